/**
 * Gives typed callers the signatures of visibility.mjs; asSeenBy returns the record's own type T,
 * though it deletes userLatitude and userLongitude when the position is hidden.
 */
export const VISIBILITIES: readonly ['Private', 'Connections', 'Public'];
export function visibilityOf(stored: unknown): 'Private' | 'Connections' | 'Public';
export interface Relation {
  connected: boolean;
  fellowMember?: boolean;
}
export function asSeenBy<T extends Record<string, unknown>>(
  record: T,
  visibility: unknown,
  relation: Relation | boolean,
): T;
export function groupDetailsAsSeenBy<
  T extends { currentUsersActiveStatus: boolean; groupMembers: Array<Record<string, unknown>> },
>(details: T): T;
