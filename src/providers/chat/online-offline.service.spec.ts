/*
 * Runs the presence heartbeat against a fake realtime server shared by the simulated phones, on a
 * clock that moves when a test advances it. A heartbeat writes the phone's own entry, reads it
 * back as the reference time and filters the area into the list that `isOnline` searches. Tests
 * either start it with its interval or call `getOnlineUsresList` directly for a single run, then
 * check the list, the stored values or the log of written paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../backend/app-settings';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';
import { CREDENTIAL_STORE, LocalstorageService, PLAIN_STORE } from '../device/localstorage.service';
import {
  HEARTBEAT_INTERVAL_MS,
  ONLINE_WINDOW_MS,
  OnlineOfflineService,
} from './online-offline.service';
import { environment } from '../../environments/environment';
import { plainStore } from '../../platform/plain-store';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { inContext } from '../../testing/fakes';
import { userRecord } from '../../testing/user-record';
import { UserId } from '../../models/user-id';

const AREA = '/Production/onlineoffline';

/**
 * Gives one phone its own client and store on the shared server, so two phones learn of each other
 * through the server alone. Without `userId` no `userData` is stored, which the nothing-starts
 * cases rely on.
 */
function phone(server: FakeRealtimeServer, userId?: UserId) {
  const client = server.phone();
  return inContext(
    [
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: REALTIME_CLIENT, useValue: client },
      { provide: PLAIN_STORE, useValue: plainStore() },
      {
        provide: CREDENTIAL_STORE,
        useValue: {
          get: async () => null,
          set: async () => undefined,
          remove: async () => undefined,
        },
      },
      LocalstorageService,
      OnlineOfflineService,
    ],
    (i) => {
      const store = i.get(LocalstorageService);
      if (userId !== undefined)
        store.setObj('userData', userRecord({ id: userId, email: `${userId}@example.com` }));
      return { presence: i.get(OnlineOfflineService), store, client };
    },
  );
}

describe('OnlineOfflineService', () => {
  let server: FakeRealtimeServer;

  beforeEach(() => {
    // Has to come before a service starts its heartbeat, so that `setInterval` and `Date.now()`
    // are the fake ones; a real interval would not fire when the test advances time.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    server = new FakeRealtimeServer();
  });
  afterEach(() => void vi.useRealTimers());

  const writesTo = (path: string) => server.writes.filter((w) => w === path).length;

  // B writes once at 0 s; A's heartbeats run at 10, 40 and 70 s. At 40 s the cutoff is 40 - 60 =
  // -20 s, so B's entry still counts; at 70 s it is 10 s, so B drops out while A's fresh entry
  // stays.
  it('A counts B online 20 s after B started and offline 70 s after B stopped', async () => {
    const a = phone(server, 1);
    const b = phone(server, 2);
    b.presence.initOnlineOfflineService();
    await vi.advanceTimersByTimeAsync(10_000);
    b.presence.stopPushInterval();
    a.presence.initOnlineOfflineService();
    // Advancing by 0 ms passes no time but lets the unawaited first heartbeat settle, so the list
    // exists when it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.presence.isOnline(2)).toBe(true);
    expect(a.presence.isOnline(1)).toBe(true);

    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS); // 40 s after B's last heartbeat
    expect(a.presence.isOnline(2)).toBe(true);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS); // 70 s
    expect(a.presence.isOnline(2)).toBe(false);
    expect(a.presence.onlineUsresList?.map((e) => e.id)).toEqual([1]);
    expect(writesTo(`${AREA}/2`)).toBe(1);
  });

  // The comparison with our time minus 60 000 ms is strict: 59 999 ms old stays, exactly 60 000 ms
  // old goes. There is no upper bound, so an entry 5 000 ms ahead counts too.
  it.each([
    ['older by less than the window', -(ONLINE_WINDOW_MS - 1), true],
    ['older by exactly the window', -ONLINE_WINDOW_MS, false],
    ['newer than our own heartbeat', 5_000, true],
  ])('an entry %s: online is %s', async (_label, offset, online) => {
    server.values.set(`${AREA}/9`, { id: 9, lastOnlineTime: Date.now() + offset });
    const a = phone(server, 1);
    await a.presence.getOnlineUsresList(1);
    expect(a.presence.isOnline(9)).toBe(online);
  });

  it('writes the entry with the server time under the own id', async () => {
    const a = phone(server, 'u-7');
    await a.presence.getOnlineUsresList('u-7');
    expect(server.values.get(`${AREA}/u-7`)).toEqual({ id: 'u-7', lastOnlineTime: Date.now() });
  });

  it('compares ids as stored, and says false before the first heartbeat completes', async () => {
    const a = phone(server, 42);
    a.presence.initOnlineOfflineService();
    expect(a.presence.isOnline(42)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([a.presence.isOnline(42), a.presence.isOnline('42')]).toEqual([true, false]);
  });

  it('a second start leaves one heartbeat; a new user after logout gets the only one', async () => {
    const a = phone(server, 1);
    a.presence.initOnlineOfflineService();
    a.presence.initOnlineOfflineService();
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_INTERVAL_MS);
    // Both starts beat at once, giving 2; the second clears the first interval, so the ticks at
    // 30, 60 and 90 s add 3. Two surviving intervals would make it 8.
    expect(writesTo(`${AREA}/1`)).toBe(2 + 3);

    a.presence.unsubscriptionOnlineService();
    a.store.setObj('userData', userRecord({ id: 3 }));
    a.presence.initOnlineOfflineService();
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS);
    expect(writesTo(`${AREA}/1`)).toBe(5);
    expect(writesTo(`${AREA}/3`)).toBe(1 + 2);
  });

  it.each([
    ['no stored user', undefined],
    ['a stored user without id', { email: 'x@example.com' }],
  ])('with %s nothing starts', async (_label, userData) => {
    const a = phone(server);
    if (userData) a.store.setObj('userData', userRecord(userData));
    a.presence.initOnlineOfflineService();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(server.writes).toEqual([]);
    expect(a.presence.pushInterval).toBeUndefined();
  });

  it.each<[string, (a: ReturnType<typeof phone>) => Promise<void>]>([
    [
      'after a later heartbeat completed',
      async (a) => {
        // At 70 s the second heartbeat's cutoff is 10 s, so user 9's entry from 0 s is left out
        // and `lowestApplicable` becomes 3. The slow first heartbeat would still count user 9 by
        // its older time, but 1 < 3 makes it return early.
        await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS + 10_000);
        await a.presence.getOnlineUsresList(1);
      },
    ],
    ['after the heartbeat was stopped', async (a) => a.presence.unsubscriptionOnlineService()],
  ])(
    'a slow heartbeat completing %s does not bring back its older view',
    async (_label, meanwhile) => {
      server.values.set(`${AREA}/9`, { id: 9, lastOnlineTime: Date.now() });
      const a = phone(server, 1);
      const readAll = a.client.readChildren.bind(a.client);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back a single read: the first call restores the real method before it waits, so a
      // later heartbeat can overtake it.
      a.client.readChildren = async (path) => {
        a.client.readChildren = readAll;
        await held;
        return readAll(path);
      };
      const slow = a.presence.getOnlineUsresList(1);
      await vi.advanceTimersByTimeAsync(0);
      await meanwhile(a);
      const before = a.presence.onlineUsresList;
      release();
      await slow;
      expect(a.presence.onlineUsresList).toBe(before);
      expect(a.presence.isOnline(9)).toBe(false);
    },
  );

  it('a failing heartbeat keeps the list; the next one tries again', async () => {
    const a = phone(server, 1);
    a.presence.initOnlineOfflineService();
    await vi.advanceTimersByTimeAsync(0);
    const before = a.presence.onlineUsresList;
    server.failWith = 'PERMISSION_DENIED';
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    // The heartbeat catches the failure before it assigns the list, so the very same array remains
    // and the interval keeps ticking.
    expect(a.presence.onlineUsresList).toBe(before);
    server.failWith = undefined;
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS);
    expect(a.presence.onlineUsresList).not.toBe(before);
    expect(a.presence.isOnline(1)).toBe(true);
  });
});
