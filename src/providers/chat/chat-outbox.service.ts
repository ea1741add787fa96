/**
 * The signed-in user's chat sends that the realtime database has not answered yet, kept in
 * the device store. The SDK holds a write made while the database is out of reach in memory
 * only, so closing or reloading the app would lose the message without a word: each send
 * records its writes just before they start and drops the record once they are answered
 * (taken or refused), and the next start of that user's chat writes what is left again.
 */
import { Injectable, inject } from '@angular/core';
import type { PendingChatSend, UserId } from '../../models';
import { LocalstorageService } from '../device/localstorage.service';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';

/** Records older than this are dropped unsent: a message a week late would only confuse. */
export const OUTBOX_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** At most this many records are kept (the newest), so the store cannot grow without end. */
export const OUTBOX_MAX_ENTRIES = 200;
/** What a server time becomes in the store; written again as the SDK's own placeholder. */
export const SERVER_TIME_MARK = Object.freeze({ outboxServerTime: true });

@Injectable({ providedIn: 'root' })
export class ChatOutbox {
  private readonly storage = inject(LocalstorageService);
  private readonly client = inject(REALTIME_CLIENT);

  /**
   * Records `writes` (path with the message's key, and value) for the user, runs the send
   * that makes them and drops the record when it ends, however it ends: a send that gave up
   * has reported what is missing, and writing it again later would surprise the user.
   */
  async track<T>(
    userId: UserId,
    writes: Record<string, unknown>,
    send: () => Promise<T>,
  ): Promise<T> {
    const id = keyOf(writes);
    this.save([...this.entries().filter((e) => e.id !== id), this.entry(id, userId, writes)]);
    try {
      return await send();
    } finally {
      this.remove(id);
    }
  }

  /**
   * Writes every record of that user again under the same keys, each write on its own so
   * that one the database refuses costs only itself; the record goes once all are answered,
   * whether taken or refused, so a refused one is never tried again. Other users' records
   * stay for them. Completes once every record has been answered.
   */
  async replay(userId: UserId): Promise<void> {
    const mine = this.entries().filter((entry) => entry.userId === String(userId));
    await Promise.all(mine.map((entry) => this.resend(entry)));
  }

  /**
   * The user's kept records right below `path` (a copy of a conversation), by key, each
   * server time shown as the time of sending. The SDK shows a kept write in a listener only
   * once it holds the rest of that location, which after a restart without the database it
   * does not: the screen adds these meanwhile.
   */
  pendingAt(userId: UserId, path: string): Array<{ key: string; value: unknown }> {
    const below = `${path}/`;
    return this.entries()
      .filter((entry) => entry.userId === String(userId))
      .flatMap((entry) =>
        Object.entries(entry.writes)
          .filter(([at]) => at.startsWith(below) && !at.slice(below.length).includes('/'))
          .map(([at, value]) => ({
            key: at.slice(below.length),
            value: withTime(value, entry.recordedAt),
          })),
      );
  }

  private async resend(entry: PendingChatSend): Promise<void> {
    const writes = Object.entries(entry.writes).map(([path, value]) =>
      this.client.set(path, this.revive(value)),
    );
    const outcomes = await Promise.allSettled(writes);
    if (outcomes.some((outcome) => outcome.status === 'rejected'))
      console.log('A kept chat write was refused again; it is dropped');
    this.remove(entry.id);
  }

  /** The records still within age and number; a read also forgets those beyond. */
  private entries(): PendingChatSend[] {
    const stored = this.storage.getObj('chatOutbox');
    if (!Array.isArray(stored)) return [];
    const oldest = Date.now() - OUTBOX_MAX_AGE_MS;
    return stored.filter((entry) => entry?.recordedAt >= oldest).slice(-OUTBOX_MAX_ENTRIES);
  }

  private entry(id: string, userId: UserId, writes: Record<string, unknown>): PendingChatSend {
    const marked = Object.fromEntries(
      Object.entries(writes).map(([path, value]) => [path, this.mark(value)]),
    );
    return { id, userId: String(userId), recordedAt: Date.now(), writes: marked };
  }

  private remove(id: string): void {
    this.save(this.entries().filter((entry) => entry.id !== id));
  }

  private save(entries: PendingChatSend[]): void {
    const kept = entries.slice(-OUTBOX_MAX_ENTRIES);
    if (kept.length) this.storage.setObj('chatOutbox', kept);
    else this.storage.removeObj('chatOutbox');
  }

  /** The value with each server time replaced by the mark, fields kept in place. */
  private mark(value: unknown): unknown {
    if (this.isServerTime(value)) return SERVER_TIME_MARK;
    return mapFields(value, (field) => this.mark(field));
  }

  /** The stored value with each mark turned back into the SDK's server time. */
  private revive(value: unknown): unknown {
    if (sameJson(value, SERVER_TIME_MARK)) return this.client.serverTime();
    return mapFields(value, (field) => this.revive(field));
  }

  private isServerTime(value: unknown): boolean {
    return sameJson(value, this.client.serverTime());
  }
}

/** A send's record is named by its message's key, the last segment of its first path. */
function keyOf(writes: Record<string, unknown>): string {
  return Object.keys(writes)[0]?.split('/').at(-1) ?? '';
}

/** The stored value with each mark turned into that time. */
function withTime(value: unknown, time: number): unknown {
  if (sameJson(value, SERVER_TIME_MARK)) return time;
  return mapFields(value, (field) => withTime(field, time));
}

function sameJson(a: unknown, b: unknown): boolean {
  return typeof a === 'object' && a !== null && JSON.stringify(a) === JSON.stringify(b);
}

function mapFields(value: unknown, map: (field: unknown) => unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, map(field)]));
}
