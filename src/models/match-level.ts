/** How well another user's interests match: a filter value and a listed user's `matchingCategory`. */
export type MatchLevel = 'High' | 'Medium' | 'Low';
