import { FilterData } from '../../models/filter-data';

/** The seven boxes of the filter pop-over, by the keys their toggles report. */
export type FilterBox =
  'high' | 'medium' | 'low' | 'male' | 'female' | 'CONNECTED' | 'NOT_CONNECTED';
export type FilterTicks = Record<FilterBox, boolean>;

export interface FilterState {
  ticks: FilterTicks;
  /** The one box that may not be toggled now, if any. */
  locked: FilterBox | null;
}

export const FILTER_BOXES: readonly FilterBox[] = [
  'high',
  'medium',
  'low',
  'male',
  'female',
  'CONNECTED',
  'NOT_CONNECTED',
];

/** The box each value of the stored record ticks, in the record's own order. */
const LEVEL_BOXES = [
  ['High', 'high'],
  ['Low', 'low'],
  ['Medium', 'medium'],
] as const;
const CONNECTION_BOXES = [
  ['CONNECTED', 'CONNECTED'],
  ['NOT_CONNECTED', 'NOT_CONNECTED'],
] as const;
const GENDER_BOXES = [
  ['male', 'male'],
  ['female', 'female'],
] as const;

/** The box of the same two-box group. */
const PARTNER: Partial<Record<FilterBox, FilterBox>> = {
  male: 'female',
  female: 'male',
  CONNECTED: 'NOT_CONNECTED',
  NOT_CONNECTED: 'CONNECTED',
};

/** For a level turned off: the other two levels, the one that is ticked first when both are off. */
const OTHER_LEVELS: Partial<Record<FilterBox, readonly [FilterBox, FilterBox]>> = {
  high: ['medium', 'low'],
  medium: ['high', 'low'],
  low: ['high', 'medium'],
};

/** Ticks of a stored filter (every box when none is stored); nothing locked. */
export function openingState(stored: FilterData | undefined): FilterState {
  const ticks = Object.fromEntries(FILTER_BOXES.map((box) => [box, true])) as FilterTicks;
  if (stored) {
    for (const [value, box] of LEVEL_BOXES) ticks[box] = has(stored.matchColorCode, value);
    for (const [value, box] of CONNECTION_BOXES) ticks[box] = has(stored.connections, value);
    for (const [value, box] of GENDER_BOXES) ticks[box] = has(stored.gender, value);
  }
  return { ticks, locked: null };
}

/**
 * The lock rule after the user toggled a box: every lock is released; turning a box off then
 * keeps its group from going empty, by ticking and locking the box that must stay, or by
 * locking the one box of the group still ticked.
 */
export function afterToggle(ticks: FilterTicks, box: FilterBox, isOn: boolean): FilterState {
  const next: FilterTicks = { ...ticks, [box]: isOn };
  if (isOn) return { ticks: next, locked: null };
  const partner = PARTNER[box];
  if (partner) return { ticks: { ...next, [partner]: true }, locked: partner };
  const [first, second] = OTHER_LEVELS[box]!;
  // High off with Medium off leaves Low; Medium off with High off leaves Low; Low off with High off leaves Medium.
  if (!next[first]) return { ticks: { ...next, [second]: true }, locked: second };
  if (!next[second]) return { ticks: next, locked: first };
  return { ticks: next, locked: null };
}

/** The record Apply stores: each group's ticked values in the record's fixed order. */
export function filterFromTicks(ticks: FilterTicks): FilterData {
  return {
    matchColorCode: LEVEL_BOXES.filter(([, box]) => ticks[box]).map(([value]) => value),
    connections: CONNECTION_BOXES.filter(([, box]) => ticks[box]).map(([value]) => value),
    gender: GENDER_BOXES.filter(([, box]) => ticks[box]).map(([value]) => value),
  };
}

function has(list: unknown, value: string): boolean {
  return Array.isArray(list) && list.includes(value);
}
