const DAY_MS = 86_400_000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD when the three numbers name a day that exists, else "". */
function ymd(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return '';
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/**
 * An instant read as a birth date. A backend that keeps dates as midnight of its own zone
 * sends an instant within half a day of that day's midnight in UTC, so the nearest UTC
 * midnight names the day, in whatever zone the phone is.
 */
function dayOfInstant(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const day = new Date(Math.round(ms / DAY_MS) * DAY_MS);
  return ymd(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
}

/**
 * The calendar date of a stored `dob`, as YYYY-MM-DD, the same day on a phone in any time
 * zone; "" when it is missing or no date. The forms a backend sends:
 * - "YYYY-MM-DD", also followed by a clock time without a zone, or with an offset such as
 *   "+05:30": the day as written;
 * - an ISO time in UTC ("...Z"), milliseconds since 1970 as a number or a text of digits:
 *   the nearest UTC midnight;
 * - [year, month, day], as Java's date serialisers write it.
 */
export function calendarDate(dob: unknown): string {
  if (Array.isArray(dob)) {
    const [year, month, day] = dob;
    return [year, month, day].every(Number.isInteger) ? ymd(year, month, day) : '';
  }
  if (typeof dob === 'number') return dayOfInstant(dob);
  if (typeof dob !== 'string') return '';
  const text = dob.trim();
  if (/^-?\d+$/.test(text)) return dayOfInstant(Number(text));
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i.exec(
      text,
    );
  if (!match) return '';
  const [, year, month, day, time, zone] = match;
  if (time && zone?.toUpperCase() === 'Z') return dayOfInstant(Date.parse(text.replace(' ', 'T')));
  return ymd(Number(year), Number(month), Number(day));
}
