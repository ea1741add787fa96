/**
 * The signed-in user's health-interest keywords, in the order they were added. Always saved
 * whole; duplicates are kept and the phone sets no limit.
 */
export type HealthInterestList = string[];
