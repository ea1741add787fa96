/**
 * Types the privacy rules of visibility.mjs, where the owner's stored setting and the viewer's
 * relation together decide which profile fields and what distance a viewer gets.
 */
export const VISIBILITIES: readonly ['Private', 'Connections', 'Public'];
export function visibilityOf(stored: unknown): 'Private' | 'Connections' | 'Public';
export interface Relation {
  connected: boolean;
  fellowMember?: boolean;
}
export interface Point {
  latitude: number;
  longitude: number;
}
export const CELL_DEGREES: number;
export function cellCentre(latitude: number, longitude: number): Point;
/**
 * Coordinates are unknown because anything but finite numbers, like a null centre, gives undefined
 * instead of an error.
 */
export function distanceToHidden(
  centre: Point | null,
  latitude: unknown,
  longitude: unknown,
): number | undefined;
export function asSeenBy<T extends Record<string, unknown>>(
  record: T,
  visibility: unknown,
  relation: Relation | boolean,
  from?: { centre?: Point | null },
): T;
export function groupDetailsAsSeenBy<
  T extends { currentUsersActiveStatus: boolean; groupMembers: Array<Record<string, unknown>> },
>(details: T): T;
