/*
 * Tables of inputs and expected results pin down the pure date, age and distance helpers at their
 * edges: year boundaries, the day around a birthday, rounding at a half and unreadable values.
 * Dates are built from local parts, as the helpers read them, so the results hold in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { calculateAge, formatDistance, getMaxFormattedDate } from './formatting';

describe('getMaxFormattedDate', () => {
  // The helper counts in whole months: January 2026 is 2026 * 12 + 0 = 24312, one less is 24311,
  // which is year 2025 with 11 left over, so December.
  it.each([
    [new Date(2026, 2, 5), -216, '2008-03-05'],
    [new Date(2026, 2, 5), -1188, '1927-03-05'],
    [new Date(2026, 11, 31), -216, '2008-12-31'],
    [new Date(2024, 1, 29), -216, '2006-02-29'], // kept as the day it names
    [new Date(2026, 0, 9), 0, '2026-01-09'],
    [new Date(2026, 0, 15), -1, '2025-12-15'],
    [new Date(2026, 10, 15), 3, '2027-02-15'],
  ])('%s moved by %i months gives %s', (date, months, expected) => {
    expect(getMaxFormattedDate(date, months)).toBe(expected);
  });
});

describe('calculateAge', () => {
  // A fixed day replaces the default of the current date, so the ages stay true whenever the tests
  // run.
  const today = new Date(2026, 5, 15); // 15 June 2026, local time
  it.each([
    ['birthday today', new Date(1996, 5, 15).getTime(), 30],
    ['birthday tomorrow', new Date(1996, 5, 16).getTime(), 29],
    ['birthday yesterday', new Date(1996, 5, 14).getTime(), 30],
    ['later month', new Date(1996, 6, 1).getTime(), 29],
    ['earlier month', new Date(1996, 4, 31).getTime(), 30],
    ['date text, local', '1996-06-16', 29],
    ['date text on the day', '1996-06-15', 30],
    ['milliseconds as digits', String(new Date(1996, 5, 15).getTime()), 30],
  ])('%s', (_label, birth, age) => {
    expect(calculateAge(birth, today)).toBe(age);
  });
});

describe('distance for display', () => {
  // '1e999' has the form of a number but overflows to infinity; '0x10' would convert to 16, yet
  // the decimal pattern refuses it.
  it.each([
    [3, '3.0 Miles'],
    [12, '12.0 Miles'],
    [0.04, '0.0 Miles'],
    [0.25, '0.3 Miles'], // an exact half goes up
    [0.35, '0.3 Miles'], // 0.35 is stored just below a half
    [2.45, '2.5 Miles'], // 2.45 is stored just above a half
    [1, '1.0 Miles'],
    [null, '0.0 Miles'],
    ['', '0.0 Miles'],
    ['   ', '0.0 Miles'],
    [' 4.56 ', '4.6 Miles'],
    ['7', '7.0 Miles'],
    ['.5', '0.5 Miles'],
    ['abc', 'NA'],
    ['4 miles', 'NA'],
    ['0x10', 'NA'],
    [true, 'NA'],
    [{}, 'NA'],
    [Number.NaN, 'NA'],
    [Number.POSITIVE_INFINITY, 'NA'],
    ['1e999', 'NA'],
  ])('%j gives %s', (distance, text) => {
    expect(formatDistance({ distance }, 'distance')).toBe(text);
  });

  // Unlike a null value, which counts as 0, an absent field is refused before anything is read.
  it('a missing field gives NA', () => {
    expect(formatDistance({}, 'distance')).toBe('NA');
  });
});
