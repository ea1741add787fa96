/*
 * Pins `calendarDate` to one calendar day for the forms a birth date arrives in, and to "" for
 * values naming no day. A second table repeats three forms under different system time zones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarDate } from './birth-date';

describe('calendarDate', () => {
  // Puts `TZ` back, so a stubbed zone can't leak into the next test.
  afterEach(() => vi.unstubAllEnvs());

  // UTC instants go to the nearest midnight: 18:30Z on the 11th rounds up to the 12th, 04:00Z on
  // the 12th rounds down. With a written offset the day stands as it is; converting 23:30-0800 to
  // UTC would give the 13th.
  it.each([
    ['a date', '1988-04-12', '1988-04-12'],
    ['a date with blanks around it', ' 1988-04-12 ', '1988-04-12'],
    ['a date and a clock time without a zone', '1988-04-12 00:00:00', '1988-04-12'],
    ['UTC midnight', '1988-04-12T00:00:00.000Z', '1988-04-12'],
    ['midnight in India, written in UTC', '1988-04-11T18:30:00.000Z', '1988-04-12'],
    ['midnight in New York, written in UTC', '1988-04-12T04:00:00Z', '1988-04-12'],
    ['a time with its offset', '1988-04-12T00:00:00+05:30', '1988-04-12'],
    ['a time with a compact offset', '1988-04-12T23:30:00-0800', '1988-04-12'],
    ['milliseconds', Date.UTC(1988, 3, 12), '1988-04-12'],
    ['milliseconds before 1970', Date.UTC(1950, 0, 31), '1950-01-31'],
    ['milliseconds of midnight in India', Date.UTC(1988, 3, 11, 18, 30), '1988-04-12'],
    ['milliseconds as text', String(Date.UTC(1988, 3, 12)), '1988-04-12'],
    ['a Java date array', [1988, 4, 12], '1988-04-12'],
    ['a day that does not exist', '1990-02-30', ''],
    ['an array naming no day', [1990, 13, 1], ''],
    ['a month and year only', '1990-02', ''],
    ['the display form', '04/12/1988', ''],
    ['an empty text', '', ''],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['an object', { year: 1988 }, ''],
    ['a number that is no time', Number.NaN, ''],
  ])('%s: %j gives %j', (_case, dob, expected) => {
    expect(calendarDate(dob)).toBe(expected);
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Kolkata', 'UTC'])(
    'does not depend on the phone being in %s',
    async (zone) => {
      vi.stubEnv('TZ', zone);
      // The query differs per zone, so the module is loaded afresh after the stub instead of
      // reusing the instance imported above.
      const { calendarDate: fresh } = await import('./birth-date?zone=' + zone);
      expect([
        fresh('1988-04-12'),
        fresh(Date.UTC(1988, 3, 12)),
        fresh('1988-04-11T18:30:00Z'),
      ]).toEqual(['1988-04-12', '1988-04-12', '1988-04-12']);
    },
  );
});
