/**
 * Types the discovery matching rule: the percent from sharedInterests feeds matchingCategory, and
 * passesFilters tests the resulting level, gender and connection against the sets readFilters
 * built.
 */
export const HIGH_FROM: number;
export const MEDIUM_FROM: number;
export const EARTH_RADIUS_MILES: number;
export const MATCH_LEVELS: string[];
export const CONNECTION_FILTERS: string[];
export const GENDERS: string[];
/**
 * Percent counts against the viewer's distinct non-blank keywords, so argument order matters: 3 of
 * 4 shared gives 75.
 */
export function sharedInterests(
  viewerKeywords: string[],
  otherKeywords: string[],
): { matched: string[]; percent: number };
export function matchingCategory(percent: number): 'High' | 'Medium' | 'Low';
export function distanceMiles(lat1: number, lng1: number, lat2: number, lng2: number): number;
export function normalGender(gender: unknown): '' | 'male' | 'female';
export function visibleInDiscovery(userVisibility: unknown, connectStatus: string): boolean;
export interface Filters {
  levels: Set<string>;
  connections: Set<string>;
  genders: Set<string>;
}
export function readFilters(body: Record<string, unknown>): Filters;
/**
 * Gender '' is in no set, so such a user fails even without a gender filter.
 */
export function passesFilters(
  filters: Filters,
  user: { matchingCategory: string; gender: string; connectStatus: string },
): boolean;
