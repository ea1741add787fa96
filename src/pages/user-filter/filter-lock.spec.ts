/*
 * Checks the filter's lock rule and the conversion between ticks and the stored record as plain
 * functions, without a page. Tick sets are written as strings of box names; ticks turns such a
 * string into a full record and on turns a record back into a string. Sequences feed the ticks of
 * one result into the next afterToggle call, while the previous lock is not passed on, because
 * each toggle works out the lock afresh.
 */
import { describe, expect, it } from 'vitest';
import {
  FILTER_BOXES,
  FilterBox,
  FilterTicks,
  afterToggle,
  filterFromTicks,
  openingState,
} from './filter-lock';

/** Ticks written as the boxes that are on, e.g. "high medium male female CONNECTED". */
function ticks(on: string): FilterTicks {
  // Splitting an empty string yields one empty entry; the Boolean filter drops it, so '' means
  // that no box is ticked.
  const set = new Set(on.split(' ').filter(Boolean));
  return Object.fromEntries(FILTER_BOXES.map((b) => [b, set.has(b)])) as FilterTicks;
}
/**
 * Lists the boxes in FILTER_BOXES order, so two equal tick sets give the same string however they
 * were written.
 */
const on = (t: FilterTicks) => FILTER_BOXES.filter((b) => t[b]).join(' ');

/**
 * Both two-box groups fully ticked, so that the level rows differ in high, medium and low only.
 */
const OTHER_GROUPS = 'male female CONNECTED NOT_CONNECTED';

describe('filter lock rule', () => {
  // One row per line of the rule: the ticks before, the box the user turns off, the ticks and lock after.
  it.each<[string, FilterBox, string, FilterBox | null]>([
    [
      'high medium low male female CONNECTED NOT_CONNECTED',
      'male',
      'high medium low female CONNECTED NOT_CONNECTED',
      'female',
    ],
    [
      'high medium low female CONNECTED NOT_CONNECTED',
      'female',
      'high medium low male CONNECTED NOT_CONNECTED',
      'male',
    ],
    [
      'high medium low male female CONNECTED NOT_CONNECTED',
      'CONNECTED',
      'high medium low male female NOT_CONNECTED',
      'NOT_CONNECTED',
    ],
    [
      'high medium low male female CONNECTED',
      'NOT_CONNECTED',
      'high medium low male female CONNECTED',
      'CONNECTED',
    ],
    [`high ${OTHER_GROUPS}`, 'high', `low ${OTHER_GROUPS}`, 'low'],
    [`high medium ${OTHER_GROUPS}`, 'high', `medium ${OTHER_GROUPS}`, 'medium'],
    [`high medium low ${OTHER_GROUPS}`, 'high', `medium low ${OTHER_GROUPS}`, null],
    [`medium low ${OTHER_GROUPS}`, 'medium', `low ${OTHER_GROUPS}`, 'low'],
    [`high medium ${OTHER_GROUPS}`, 'medium', `high ${OTHER_GROUPS}`, 'high'],
    [`high medium low ${OTHER_GROUPS}`, 'medium', `high low ${OTHER_GROUPS}`, null],
    [`low ${OTHER_GROUPS}`, 'low', `medium ${OTHER_GROUPS}`, 'medium'],
    [`high low ${OTHER_GROUPS}`, 'low', `high ${OTHER_GROUPS}`, 'high'],
    [`high medium low ${OTHER_GROUPS}`, 'low', `high medium ${OTHER_GROUPS}`, null],
  ])('from "%s", %s off gives "%s" with %s locked', (before, box, after, locked) => {
    const state = afterToggle(ticks(before), box, false);
    // The expected string passes through ticks and on as well, which makes the word order in the
    // table irrelevant.
    expect({ on: on(state.ticks), locked: state.locked }).toEqual({ on: on(ticks(after)), locked });
  });

  it('turning a box on releases every lock and locks nothing', () => {
    // High and Medium off left Low locked; Medium on again.
    let state = afterToggle(ticks(`high medium low ${OTHER_GROUPS}`), 'high', false);
    // High is already off, so medium off leaves low as the last level: it stays ticked and becomes
    // locked.
    state = afterToggle(state.ticks, 'medium', false);
    expect(state.locked).toBe('low');
    state = afterToggle(state.ticks, 'medium', true);
    // Medium returns but high stays off: turning a box on changes that box alone.
    expect(state).toEqual({ ticks: ticks(`medium low ${OTHER_GROUPS}`), locked: null });
  });

  it('a later toggle frees the Female lock, and Female off then ticks and locks Male', () => {
    // Male off keeps female ticked and locks it as the only gender left.
    let state = afterToggle(ticks(`high medium low ${OTHER_GROUPS}`), 'male', false);
    expect(state.locked).toBe('female');
    // Medium and low are both still ticked, so this toggle needs no lock of its own, and the
    // female lock is gone although male is still off.
    state = afterToggle(state.ticks, 'high', false);
    expect(state.locked).toBeNull();
    // Female is the last gender ticked and no longer locked, so its partner male is ticked again
    // and takes the lock.
    state = afterToggle(state.ticks, 'female', false);
    expect({ male: state.ticks.male, female: state.ticks.female, locked: state.locked }).toEqual({
      male: true,
      female: false,
      locked: 'male',
    });
  });

  it('opens with every box ticked without a stored filter, else exactly the stored values, never locked', () => {
    expect(openingState(undefined)).toEqual({
      ticks: ticks(`high medium low ${OTHER_GROUPS}`),
      locked: null,
    });
    // Each group is read separately: low and medium are absent from matchColorCode and open
    // unticked, while both genders are present.
    const stored = openingState({
      matchColorCode: ['High'],
      connections: ['NOT_CONNECTED'],
      gender: ['female', 'male'],
    });
    expect(stored).toEqual({ ticks: ticks('high male female NOT_CONNECTED'), locked: null });
    // High only, unlocked: turning it off ticks and locks Low.
    expect(afterToggle(stored.ticks, 'high', false).locked).toBe('low');
  });

  it('Apply lists each group in its fixed order, whatever order the boxes were ticked in', () => {
    expect(filterFromTicks(ticks('medium high female male NOT_CONNECTED CONNECTED'))).toEqual({
      matchColorCode: ['High', 'Medium'],
      connections: ['CONNECTED', 'NOT_CONNECTED'],
      gender: ['male', 'female'],
    });
    // Low comes before Medium because the record's order is High, Low, Medium, unlike the box
    // order high, medium, low.
    expect(filterFromTicks(ticks('low medium female CONNECTED')).matchColorCode).toEqual([
      'Low',
      'Medium',
    ]);
  });
});
