/** One suggestion of the backend's keyword catalogue; both names are used trimmed. */
export interface HealthKeywordEntry {
  /** The keyword as the keyword bar and the health-interests screen offer it. */
  displayHealthActivityName: string;
  /** The keyword as the group forms read it. */
  keywordName: string;
  [field: string]: unknown;
}
