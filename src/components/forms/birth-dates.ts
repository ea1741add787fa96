import { getMaxFormattedDate } from '../../providers/ui/formatting';

// The birth dates the personal-record forms offer: the bounds of the picker, the date an
// empty field's wheel opens on, and the date as the field shows it.

/** The selectable birth dates: 99 to 18 years before today, as YYYY-MM-DD. */
export interface DateBounds {
  min: string;
  max: string;
}

export function birthDateBounds(today: Date = new Date()): DateBounds {
  return {
    min: existingDay(getMaxFormattedDate(today, -1188)),
    max: existingDay(getMaxFormattedDate(today, -216)),
  };
}

/** How many years back an empty birth-date field's wheel opens. */
export const OPENING_AGE_YEARS = 30;

/**
 * Where the wheel of an empty birth-date field opens: 15 June, thirty years back, well inside
 * the bounds, so that every wheel has dates above and below the one in the middle (at the
 * latest bound the lower half of each wheel would be empty: nothing later may be picked).
 */
export function openingBirthDate(today: Date = new Date()): string {
  return `${today.getFullYear() - OPENING_AGE_YEARS}-06-15`;
}

/** 29 February of a year without one becomes 28 February, so the picker gets a real date. */
function existingDay(ymd: string): string {
  const [year, month, day] = ymd.split('-').map(Number);
  const last = new Date(year, month, 0).getDate();
  return day > last ? `${ymd.slice(0, 8)}${String(last).padStart(2, '0')}` : ymd;
}

/** YYYY-MM-DD shown as MM/DD/YYYY. */
export function displayDate(ymd: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(ymd);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}
