/*
 * Exercises the outbox across simulated app restarts. Each start() builds a new outbox and client,
 * and passing on the previous phone's plain store is what makes the second one a restart. Sends
 * are left unanswered to leave records behind, then replay() is run and its writes are taken or
 * refused by hand. The checks read both the stored records and the writes that reached the client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plainStore } from '../../platform/plain-store';
import { CREDENTIAL_STORE, LocalstorageService, PLAIN_STORE } from '../device/localstorage.service';
import { emptyCredentialStore, inContext } from '../../testing/fakes';
import { ChatOutbox, OUTBOX_MAX_AGE_MS } from './chat-outbox.service';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';

const SERVER_TIME = { '.sv': 'timestamp' };
const OWN = '/Local/buddychats/2/4/-key1';
const THEIRS = '/Local/buddychats/4/2/-key2';
const message = (readTime: unknown) => ({
  type: 'userMsg',
  subType: 'text',
  message: 'kept',
  sentBy: 2,
  sentTime: SERVER_TIME,
  readTime,
});
/**
 * One message under two paths; only the own copy has a read time, so a mix-up of the copies would
 * show.
 */
const WRITES = { [OWN]: message(SERVER_TIME), [THEIRS]: message('') };

/** A write the test answers: taken or refused. */
interface HeldWrite {
  path: string;
  value: unknown;
  take: () => void;
  refuse: () => void;
}

/** One start of the app on a phone whose store is `plain`: a new outbox, a new client. */
function start(plain = plainStore()) {
  const writes: HeldWrite[] = [];
  const client = {
    // Gives a new object on each call, so code that changes one marker cannot alter SERVER_TIME or
    // another write.
    serverTime: () => ({ ...SERVER_TIME }),
    set: vi.fn(
      (path: string, value: unknown) =>
        new Promise<void>((take, refuse) =>
          writes.push({ path, value, take: () => take(), refuse: () => refuse(new Error('no')) }),
        ),
    ),
  };
  const outbox = inContext(
    [
      { provide: PLAIN_STORE, useValue: plain },
      { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
      { provide: REALTIME_CLIENT, useValue: client },
      LocalstorageService,
      ChatOutbox,
    ],
    (i) => i.get(ChatOutbox),
  );
  // Reads the store directly, past the outbox, so it shows what a restart would find; a missing
  // entry counts as an empty list.
  const kept = () => JSON.parse(plain.getItem('vorrel.chatOutbox') ?? '[]');
  return { plain, outbox, client, writes, kept };
}

/** A send that the app was closed on: its writes never answered. */
function closedOn(
  phone: ReturnType<typeof start>,
  userId: number,
  writes: Record<string, unknown> = WRITES,
): void {
  // The promise never settles, so track() never learns an outcome and the record stays. Awaiting
  // it would hang the test.
  void phone.outbox.track(userId, writes, () => new Promise<void>(() => undefined));
}

afterEach(() => vi.useRealTimers());

describe('ChatOutbox', () => {
  it("keeps a send's writes, server times marked, until they are taken", async () => {
    const phone = start();
    let take!: () => void;
    // take is assigned only when track() runs this callback, so the callback must have run before
    // take() is called below.
    const sending = phone.outbox.track(2, WRITES, () => new Promise<void>((t) => (take = t)));
    const [entry] = phone.kept();
    expect(entry.userId).toBe('2');
    expect(Object.keys(entry.writes)).toEqual([OWN, THEIRS]);
    // The stored time must differ from the client's own marker; the replay test below expects the
    // marker to be back in the written value.
    expect(entry.writes[OWN].sentTime).not.toEqual(SERVER_TIME);
    expect(entry.writes[THEIRS].readTime).toBe('');
    take();
    await sending;
    expect(phone.kept()).toEqual([]);
  });

  it('drops the record of a send the database refused', async () => {
    const phone = start();
    const sending = phone.outbox.track(2, WRITES, () => Promise.reject(new Error('refused')));
    // The refusal must also reach the caller, not just clear the record.
    await expect(sending).rejects.toThrow('refused');
    expect(phone.kept()).toEqual([]);
  });

  it('after a restart writes the kept writes again under their keys, with the server time', async () => {
    const before = start();
    closedOn(before, 2);
    const after = start(before.plain);
    const replayed = after.outbox.replay(2);
    // Nothing is awaited before this check, so replay() has to hand its writes to the client
    // synchronously.
    expect(after.writes.map((w) => [w.path, w.value])).toEqual([
      [OWN, message(SERVER_TIME)],
      [THEIRS, message('')],
    ]);
    // Kept until the database answers: another restart meanwhile writes it again.
    expect(after.kept()).toHaveLength(1);
    for (const write of after.writes) write.take();
    await replayed;
    expect(after.kept()).toEqual([]);
  });

  it('a refused write of a restart drops its record, so the next start does not try it again', async () => {
    const before = start();
    closedOn(before, 2);
    const after = start(before.plain);
    const replayed = after.outbox.replay(2);
    after.writes[0].take();
    // One write taken and one refused still drops the whole record, and replay() resolves instead
    // of rejecting.
    after.writes[1].refuse();
    await replayed;
    const next = start(before.plain);
    void next.outbox.replay(2);
    expect(next.writes).toEqual([]);
  });

  it("leaves another user's records unwritten, kept for him", async () => {
    const before = start();
    // The replace turns the path into /Local/buddychats/2/4/-key2, a record of user 4 lying under
    // the very path that user 2 asks for below. The empty result there shows that records are
    // picked by user, not by path alone.
    closedOn(before, 4, { [THEIRS.replace('4/2', '2/4')]: message(SERVER_TIME) });
    const after = start(before.plain);
    void after.outbox.replay(2);
    expect(after.writes).toEqual([]);
    expect(after.outbox.pendingAt(2, '/Local/buddychats/2/4')).toEqual([]);
    void after.outbox.replay(4);
    expect(after.writes).toHaveLength(1);
  });

  it('shows the kept messages of a copy with their time of sending', () => {
    const phone = start();
    closedOn(phone, 2);
    const [{ recordedAt }] = phone.kept();
    // Only the write directly under 2/4 is returned, keyed by its last path segment; the copy
    // under 4/2 is left out. Both server times are replaced by recordedAt.
    expect(phone.outbox.pendingAt(2, '/Local/buddychats/2/4')).toEqual([
      { key: '-key1', value: { ...message(recordedAt), sentTime: recordedAt } },
    ]);
  });

  it('drops records older than a week unsent', () => {
    // Only Date is faked, so promises and real timers keep working while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = start();
    closedOn(before, 2);
    // One millisecond past the limit, the smallest step that makes the record too old.
    vi.setSystemTime(Date.now() + OUTBOX_MAX_AGE_MS + 1);
    const after = start(before.plain);
    void after.outbox.replay(2);
    expect(after.writes).toEqual([]);
  });
});
