import { MatchLevel } from './match-level';

export type ConnectionsFilter = 'CONNECTED' | 'NOT_CONNECTED';
export type GenderFilter = 'male' | 'female';

/**
 * The discovery filter: the selected values of each group, always in the order below, no group
 * ever empty. Nothing stored means every value selected.
 */
export interface FilterData {
  matchColorCode: MatchLevel[];
  connections: ConnectionsFilter[];
  gender: GenderFilter[];
}

/** How the filter is stored under `filterData` and published with `updatedData`. */
export interface StoredFilterData {
  filterData: FilterData;
}

/** Every value selected, each group in its fixed order. */
export function allFilterValues(): FilterData {
  return {
    matchColorCode: ['High', 'Low', 'Medium'],
    connections: ['CONNECTED', 'NOT_CONNECTED'],
    gender: ['male', 'female'],
  };
}

/** Seven values: every match level, connection state and gender selected. */
export const ALL_FILTER_COUNT = 7;

/** The number of selected values of a stored filter; nothing stored means all seven. */
export function selectedFilterCount(wrapper: StoredFilterData | undefined): number {
  const data = wrapper?.filterData;
  if (!data) return ALL_FILTER_COUNT;
  return (
    (data.matchColorCode?.length ?? 0) +
    (data.connections?.length ?? 0) +
    (data.gender?.length ?? 0)
  );
}
