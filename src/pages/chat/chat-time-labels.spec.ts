/*
 * Pins the label functions and the row builder to fixed local times, so no result depends on the
 * day the tests run. Most cases share one pair of midnights, taken for 28 December 2026, and build
 * their times with the same helper. The first group checks single labels; the second feeds short
 * conversations through timelineRows and compares only separators and run shapes.
 */
import { describe, expect, it } from 'vitest';
import {
  BubbleSide,
  clockLabel,
  computeMidnights,
  dayLabel,
  listLabel,
  timelineRows,
} from './chat-time-labels';

/**
 * Months count from 1 here and are shifted for Date, so at(2026, 12, 28) is 28 December at local
 * midnight; parts left out are 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();
const midnights = computeMidnights(new Date(2026, 11, 28, 15, 40));

describe('chat time labels', () => {
  it('midnights are the local start of today and 86 400 000 ms before it', () => {
    expect(midnights).toEqual({
      today: at(2026, 12, 28),
      yesterday: at(2026, 12, 28) - 86_400_000,
    });
  });

  // Both limits are inclusive: midnight itself is already Today, and one millisecond less is
  // Yesterday. There is no upper limit, so a time two days ahead also reads Today.
  it.each([
    ['exactly today at midnight', at(2026, 12, 28), 'Today'],
    ['later than now', at(2026, 12, 30, 9), 'Today'],
    ['one millisecond before today', at(2026, 12, 28) - 1, 'Yesterday'],
    ['yesterday at midnight', at(2026, 12, 27), 'Yesterday'],
    ['before yesterday, no leading zeros', at(2018, 3, 5, 10), '5/3/2018'],
    ['two-digit day and month', at(2025, 11, 23, 23, 59), '23/11/2025'],
    ['missing', undefined, ''],
    ['empty text', '', ''],
    ['zero', 0, ''],
  ])('day label: %s', (_, time, label) => {
    expect(dayLabel(time, midnights)).toBe(label);
  });

  it.each([
    [0, 0, '00:00 AM'],
    [0, 5, '00:05 AM'],
    [9, 45, '09:45 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [13, 7, '01:07 PM'],
    [23, 59, '11:59 PM'],
  ])('clock label of %i:%i is %s', (h, m, label) => {
    expect(clockLabel(at(2026, 12, 1, h, m))).toBe(label);
  });

  it.each([
    ['today: the clock', at(2026, 12, 28, 13, 7), '01:07 PM'],
    ['yesterday: the day', at(2026, 12, 27, 13, 7), 'Yesterday'],
    ['older: the date', at(2026, 1, 3, 8), '3/1/2026'],
    ['no time', null, ''],
  ])('list label, %s', (_, time, label) => {
    expect(listLabel(time, midnights)).toBe(label);
  });

  // The day limits come from the argument, not from the clock: taken at 23:58 on the 27th, today
  // starts at 00:00 on the 27th, and 00:01 on the 28th still lies after it.
  it('a screen kept open across midnight keeps the midnights it took', () => {
    const taken = computeMidnights(new Date(2026, 11, 27, 23, 58));
    expect(dayLabel(at(2026, 12, 28, 0, 1), taken)).toBe('Today');
    expect(dayLabel(at(2026, 12, 27, 23, 0), taken)).toBe('Today');
  });
});

describe('conversation rows', () => {
  const msg = (sentTime: unknown, side: BubbleSide) => ({ sentTime, side });
  // A row without a shape yields null, so items that are no bubble can be compared in the expected
  // list.
  const rows = (messages: Array<{ sentTime: unknown; side: BubbleSide }>) =>
    timelineRows(messages, (m) => m.side, midnights).map((r) => [r.separator, r.shape ?? null]);

  it('an empty conversation has no rows', () => {
    expect(rows([])).toEqual([]);
  });

  // The first three pairs each defeat a shortcut: comparing the day number alone, measuring 24
  // hours between items, or leaving out the year.
  it.each([
    ['3 January then 3 February', at(2026, 1, 3, 10), at(2026, 2, 3, 10), '3/2/2026'],
    ['23:59 then 00:01 of the next day', at(2026, 12, 27, 23, 59), at(2026, 12, 28, 0, 1), 'Today'],
    ['same day a year apart', at(2025, 5, 1, 10), at(2026, 5, 1, 10), '1/5/2026'],
    ['the same day', at(2026, 12, 28, 1), at(2026, 12, 28, 23), undefined],
    ['second time missing', at(2026, 12, 28, 1), '', undefined],
  ])('separator between %s', (_, first, second, label) => {
    const [[firstSeparator], [secondSeparator]] = rows([msg(first, 'mine'), msg(second, 'mine')]);
    expect(firstSeparator).toBe(dayLabel(first, midnights));
    expect(secondSeparator).toBe(label);
  });

  // The null item is sixth: it leaves the fifth bubble alone as 'only', and the two after it start
  // a new run, 'first' then 'last'.
  it('bubbles form runs per side; a non-bubble item breaks them', () => {
    const t = at(2026, 12, 28, 9);
    const shapes = rows([
      msg(t, 'mine'),
      msg(t, 'theirs'),
      msg(t, 'theirs'),
      msg(t, 'theirs'),
      msg(t, 'mine'),
      msg(t, null),
      msg(t, 'mine'),
      msg(t, 'mine'),
    ]).map(([, shape]) => shape);
    expect(shapes).toEqual(['only', 'first', 'middle', 'last', 'only', null, 'first', 'last']);
  });
});
