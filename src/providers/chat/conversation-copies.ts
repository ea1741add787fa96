/**
 * The signed-in user's copies of his conversations (one-to-one at buddychats/<own id>, groups
 * at groupchats/<own id>) followed by child events, with each copy's unread count and last
 * message kept up to date from the messages that change. A new message costs the same however
 * many conversations the user has and however long each one is: nothing is read or counted
 * again but the one message.
 */
import { Signal, signal } from '@angular/core';
import type { RealtimeChildChange, RealtimeClient } from '../../platform/firebase';
import type { ChatMessage } from '../../models';

/** The database's key order: integer-like keys first by value, then the rest by code units. */
export function compareKeys(a: string, b: string): number {
  const ia = /^-?(0|[1-9]\d{0,9})$/.test(a);
  const ib = /^-?(0|[1-9]\d{0,9})$/.test(b);
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A read time that is set: anything but empty or missing. */
function isRead(record: unknown): boolean {
  const readTime = (record as { readTime?: unknown } | null)?.readTime;
  return readTime !== '' && readTime !== undefined && readTime !== null;
}

/**
 * One copy of a conversation, built from its messages as they come, change and go: every
 * record by key, the keys of the counting ones in key order, and the place of the newest read
 * one among them. Unread are the counting messages after that one.
 */
export class CopyTally {
  readonly records = new Map<string, unknown>();
  private readonly counting: string[] = [];
  /** Index in `counting` of the newest read message; -1 when none is read. */
  private newestRead = -1;

  constructor(private readonly counts: (record: unknown) => boolean) {}

  get unread(): number {
    return this.counting.length - 1 - this.newestRead;
  }

  /** Number of counting messages. */
  get counted(): number {
    return this.counting.length;
  }

  /** The newest counting message, or null. */
  get last(): ChatMessage | null {
    const key = this.counting[this.counting.length - 1];
    return key === undefined ? null : (this.records.get(key) as ChatMessage);
  }

  /** A record that came or changed. */
  put(key: string, record: unknown): void {
    const counted = this.records.has(key) && this.counts(this.records.get(key));
    this.records.set(key, record);
    const counts = this.counts(record);
    if (!counts) {
      if (counted) this.drop(key);
      return;
    }
    const at = counted ? this.position(key) : this.insert(key);
    if (isRead(record)) {
      if (at > this.newestRead) this.newestRead = at;
    } else if (at === this.newestRead) {
      this.newestRead = this.readBefore(at);
    }
  }

  /** A record that went. */
  remove(key: string): void {
    if (!this.records.has(key)) return;
    const counted = this.counts(this.records.get(key));
    this.records.delete(key);
    if (counted) this.drop(key);
  }

  private insert(key: string): number {
    const at = this.position(key);
    this.counting.splice(at, 0, key);
    if (at <= this.newestRead) this.newestRead++;
    return at;
  }

  private drop(key: string): void {
    const at = this.position(key);
    this.counting.splice(at, 1);
    if (at < this.newestRead) this.newestRead--;
    else if (at === this.newestRead) this.newestRead = this.readBefore(at);
  }

  /** The newest read message before index `at`: a walk back, needed only when a read one went. */
  private readBefore(at: number): number {
    for (let i = at - 1; i >= 0; i--) if (isRead(this.records.get(this.counting[i]))) return i;
    return -1;
  }

  /** Where the key stands, or would stand, among the counting keys. */
  private position(key: string): number {
    let low = 0;
    let high = this.counting.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compareKeys(this.counting[mid], key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

interface Followed {
  tally: CopyTally;
  stop: () => void;
}

/**
 * Follows the copies under one location: a child listen on the location tells which copies
 * come and go, and one on each copy which of its messages came, changed or went. The listens
 * on the copies are deeper, so the database's client tells them of a change first: when the
 * location's own news of it arrives, every copy it touched is up to date already.
 */
export class CopyFollower {
  private readonly copies = new Map<string, Followed>();
  private readonly changesState = signal(0);
  private readonly withUnreadState = signal(0);
  private stopLocation: (() => void) | undefined;
  /** Counts up with every start; the listens of an earlier one are dropped. */
  private following = 0;
  private inLocationNews = false;

  /** Copies with at least one unread counting message. */
  readonly withUnread: Signal<number> = this.withUnreadState.asReadonly();
  /** Counts the changes taken in, so that what reads the copies follows them. */
  readonly changes: Signal<number> = this.changesState.asReadonly();

  constructor(
    private readonly client: Pick<RealtimeClient, 'listenChildren'>,
    private readonly counts: (record: unknown) => boolean,
  ) {}

  /**
   * Follows the copies at `path`, dropping whatever was followed before. `settled` runs after
   * each change of the location, once the copies are up to date, with the ids of the copies
   * that changed: the first time once all that is there has been read (also when there is
   * nothing).
   */
  start(path: string, settled: (changed: readonly string[]) => void): void {
    this.stop();
    const following = this.following;
    this.stopLocation = this.client.listenChildren(
      path,
      (changes) => {
        if (following !== this.following) return;
        this.inLocationNews = true;
        try {
          for (const change of changes) {
            if (change.kind === 'added') this.follow(path, change.key, following, settled);
            else if (change.kind === 'removed') this.unfollow(change.key);
          }
        } finally {
          this.inLocationNews = false;
        }
        this.changesState.update((n) => n + 1);
        settled(changes.map((change) => change.key));
      },
      // A refused or failed listen is dropped without a message, like every realtime failure here.
      () => undefined,
    );
  }

  /** Stops every listen and forgets every copy. */
  stop(): void {
    this.following++;
    // The copies first: their listens lie within the location's, which must still cover them.
    for (const copy of this.copies.values()) copy.stop();
    this.copies.clear();
    this.stopLocation?.();
    this.stopLocation = undefined;
    this.withUnreadState.set(0);
    this.changesState.update((n) => n + 1);
  }

  get size(): number {
    return this.copies.size;
  }

  /** The ids of the copies followed. */
  ids(): string[] {
    return [...this.copies.keys()];
  }

  /** Number of counting messages of a copy. */
  counted(id: string): number {
    return this.copies.get(id)?.tally.counted ?? 0;
  }

  unread(id: string): number {
    return this.copies.get(id)?.tally.unread ?? 0;
  }

  last(id: string): ChatMessage | null {
    return this.copies.get(id)?.tally.last ?? null;
  }

  /** The copies as the location's value has them (copy, then key, then record); null when none. */
  value(): Record<string, Record<string, ChatMessage>> | null {
    if (!this.copies.size) return null;
    const value: Record<string, Record<string, ChatMessage>> = {};
    for (const [id, { tally }] of this.copies)
      value[id] = Object.fromEntries(tally.records) as Record<string, ChatMessage>;
    return value;
  }

  private follow(
    path: string,
    id: string,
    following: number,
    settled: (changed: readonly string[]) => void,
  ): void {
    if (this.copies.has(id)) return;
    const copy: Followed = { tally: new CopyTally(this.counts), stop: () => undefined };
    this.copies.set(id, copy);
    let initial = true;
    copy.stop = this.client.listenChildren(
      `${path}/${id}`,
      (changes) => {
        if (following !== this.following || this.copies.get(id) !== copy) return;
        // The first news comes while the location's is taken in, unless the client could not
        // start the listen at once: then nothing else will settle it.
        const late = initial && !this.inLocationNews;
        initial = false;
        this.take(copy.tally, changes);
        if (late) settled([id]);
      },
      () => undefined,
    );
  }

  private take(tally: CopyTally, changes: RealtimeChildChange[]): void {
    const hadUnread = tally.unread > 0;
    for (const change of changes)
      if (change.kind === 'removed') tally.remove(change.key);
      else tally.put(change.key, change.value);
    const hasUnread = tally.unread > 0;
    if (hadUnread !== hasUnread) this.withUnreadState.update((n) => n + (hasUnread ? 1 : -1));
    this.changesState.update((n) => n + 1);
  }

  private unfollow(id: string): void {
    const copy = this.copies.get(id);
    if (!copy) return;
    copy.stop();
    this.copies.delete(id);
    if (copy.tally.unread > 0) this.withUnreadState.update((n) => n - 1);
  }
}
