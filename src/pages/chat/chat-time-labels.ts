/**
 * Time labels and day separators of every conversation view: the one-to-one and group
 * screens and the Community lists. Everything is in the phone's local time.
 */

export const DAY_MS = 86_400_000;

/** Today's and yesterday's midnights, taken when a screen that shows labels is entered. */
export interface ChatMidnights {
  today: number;
  yesterday: number;
}

export function computeMidnights(now: Date = new Date()): ChatMidnights {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return { today, yesterday: today - DAY_MS };
}

/** A time that is missing, empty or 0 has no label at all. */
function readTime(time: unknown): number | undefined {
  if (time === null || time === undefined || time === '') return undefined;
  const value = Number(time);
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Today", "Yesterday", else day/month/year without leading zeros. */
export function dayLabel(time: unknown, midnights: ChatMidnights): string {
  const value = readTime(time);
  if (value === undefined) return '';
  if (value >= midnights.today) return 'Today';
  if (value >= midnights.yesterday) return 'Yesterday';
  const date = new Date(value);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * "hh:mm AM/PM" where the hour is h - 12 only above 12, so the hour after midnight reads
 * 00 (00:05 AM) and noon reads 12 (12:30 PM).
 */
export function clockLabel(time: unknown): string {
  const value = readTime(time);
  if (value === undefined) return '';
  const date = new Date(value);
  const hours = date.getHours();
  const shown = hours > 12 ? hours - 12 : hours;
  return `${pad2(shown)}:${pad2(date.getMinutes())} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** A Community row: the clock for today, the day label otherwise. */
export function listLabel(time: unknown, midnights: ChatMidnights): string {
  const day = dayLabel(time, midnights);
  return day === 'Today' ? clockLabel(time) : day;
}

function sameLocalDate(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getDate() === y.getDate() &&
    x.getMonth() === y.getMonth() &&
    x.getFullYear() === y.getFullYear()
  );
}

/** Where a bubble sits in the run of consecutive bubbles on its side. */
export type RunShape = 'only' | 'first' | 'middle' | 'last';

/** The side of a bubble; none for an item that is no bubble (a group event line). */
export type BubbleSide = 'mine' | 'theirs' | null;

export interface TimelineRow<T> {
  message: T;
  /** The day label to show above this item, or none. */
  separator?: string;
  side: BubbleSide;
  /** Set for bubbles only. */
  shape?: RunShape;
  clock: string;
}

/**
 * The rows of a conversation, oldest first: a separator above the first item and wherever the
 * local date changes between two items whose times are both known; runs of bubbles of the
 * same side, broken by the other side and by items that are no bubble.
 */
export function timelineRows<T extends { sentTime?: unknown }>(
  messages: readonly T[],
  sideOf: (message: T) => BubbleSide,
  midnights: ChatMidnights,
): Array<TimelineRow<T>> {
  const sides = messages.map(sideOf);
  return messages.map((message, i) => {
    const row: TimelineRow<T> = { message, side: sides[i], clock: clockLabel(message.sentTime) };
    const separator = separatorAbove(messages, i, midnights);
    if (separator !== undefined) row.separator = separator;
    if (sides[i]) row.shape = runShape(sides[i - 1] ?? null, sides[i], sides[i + 1] ?? null);
    return row;
  });
}

function separatorAbove<T extends { sentTime?: unknown }>(
  messages: readonly T[],
  i: number,
  midnights: ChatMidnights,
): string | undefined {
  const label = dayLabel(messages[i].sentTime, midnights);
  if (i === 0) return label;
  const previous = readTime(messages[i - 1].sentTime);
  const current = readTime(messages[i].sentTime);
  if (previous === undefined || current === undefined) return undefined;
  return sameLocalDate(previous, current) ? undefined : label;
}

function runShape(before: BubbleSide, side: BubbleSide, after: BubbleSide): RunShape {
  const joinsBefore = before === side;
  const joinsAfter = after === side;
  if (joinsBefore && joinsAfter) return 'middle';
  if (joinsBefore) return 'last';
  if (joinsAfter) return 'first';
  return 'only';
}
