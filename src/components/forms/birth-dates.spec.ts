import { describe, expect, it } from 'vitest';
import { birthDateBounds, displayDate, openingBirthDate } from './birth-dates';

describe('birth-date bounds', () => {
  it.each([
    [new Date(2026, 2, 5), '1927-03-05', '2008-03-05'],
    [new Date(2026, 11, 31), '1927-12-31', '2008-12-31'],
    // 29 February of a year without one is not a date a picker can take.
    [new Date(2028, 1, 29), '1929-02-28', '2010-02-28'],
    [new Date(2032, 1, 29), '1933-02-28', '2014-02-28'],
  ])('on %s: from %s to %s', (today, min, max) => {
    expect(birthDateBounds(today)).toEqual({ min, max });
  });

  it.each([new Date(2026, 0, 1), new Date(2026, 11, 31), new Date(2028, 1, 29)])(
    'an empty field on %s opens its wheel strictly inside the bounds, mid-year',
    (today) => {
      const { min, max } = birthDateBounds(today);
      const opening = openingBirthDate(today);
      expect(opening > min && opening < max).toBe(true);
      // Neither the first nor the last month or day: each wheel has neighbours on both sides.
      expect(opening.slice(5)).toBe('06-15');
    },
  );

  it('shows a date as MM/DD/YYYY', () => {
    expect([displayDate('2008-03-05'), displayDate('')]).toEqual(['03/05/2008', '']);
  });
});
