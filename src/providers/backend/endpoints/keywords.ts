// The user's health-interest keywords and the keyword catalogue.
import type { HealthInterestList } from '../../../models/health-interest-list';
import type { NoQuery, PageQuery, Search, Signed } from './endpoint';

export const ADD_KEYWORD_URL: Signed<'PUT', NoQuery, { userInterests: HealthInterestList }> = {
  path: 'user/health/add',
  verb: 'PUT',
  query: [],
  bearer: true,
};
export const HEALTH_LIST_URL: Signed<'GET'> = {
  path: 'user/health/list',
  verb: 'GET',
  query: [],
  bearer: true,
};
/** The group forms send no query: the whole catalogue. */
export const HEALTH_KEYWORDS_URL: Signed<'GET', Partial<PageQuery & Search>> = {
  path: 'health-keywords/appKeywordsList',
  verb: 'GET',
  query: ['page', 'size', 'searchText'],
  bearer: true,
};
