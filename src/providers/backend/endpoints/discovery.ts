// The discovery query.
import type { FilterData } from '../../../models/filter-data';
import type { PageQuery, Signed } from './endpoint';

/** The filter with the search centre once one is known. */
export const FILTER_DATA_URL: Signed<
  'POST',
  PageQuery & { paginationRequired: 'true' | 'false'; distance: number },
  FilterData & { userLat?: number; userLng?: number }
> = {
  path: 'user/filter/apply',
  verb: 'POST',
  query: ['page', 'size', 'paginationRequired', 'distance'],
  bearer: true,
};
