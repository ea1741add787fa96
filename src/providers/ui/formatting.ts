/** Pure helpers behind CommonService, kept apart so they can be tested without a screen. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date moved by a number of months, as YYYY-MM-DD. The day of month is kept as it is
 * (29 February stays 29 February in a year without one).
 */
export function getMaxFormattedDate(date: Date, monthDifference: number): string {
  const monthIndex = date.getFullYear() * 12 + date.getMonth() + monthDifference;
  const year = Math.floor(monthIndex / 12);
  const month = monthIndex - year * 12 + 1;
  return `${year}-${pad2(month)}-${pad2(date.getDate())}`;
}

/** A birth date as milliseconds, a text of digits, "YYYY-MM-DD" (a local date) or any date text. */
function toLocalDate(birthDate: number | string): Date {
  if (typeof birthDate === 'number') return new Date(birthDate);
  const text = String(birthDate).trim();
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (ymd) return new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3]));
  return new Date(text);
}

/** Whole years from the birth date to today, both in local time. */
export function calculateAge(birthDate: number | string, today: Date = new Date()): number {
  const birth = toLocalDate(birthDate);
  let age = today.getFullYear() - birth.getFullYear();
  const monthDiff = today.getMonth() - birth.getMonth();
  if (monthDiff < 0 || (monthDiff === 0 && today.getDate() < birth.getDate())) age--;
  return age;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, a text that reads wholly as one (blanks around allowed), blank or null as 0; else none. */
function readDistance(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  const miles = DECIMAL.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(miles) ? miles : undefined;
}

/**
 * "<n.n> Miles" or "NA". toFixed rounds from the number's exact binary value with an exact
 * half going up, so 0.25 gives 0.3 while 0.15 (just below a half) gives 0.1.
 */
export function formatDistance(record: object, field: string): string {
  if (!(field in record)) return 'NA';
  const miles = readDistance((record as Record<string, unknown>)[field]);
  return miles === undefined ? 'NA' : `${miles.toFixed(1)} Miles`;
}
