/** The path of local/database.rules.json. */
export const RULES_FILE: string;

/** The text of local/database.rules.json as the rules source builds it. */
export function renderRules(): string;
