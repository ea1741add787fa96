/*
 * Tests the realtime sign-in and the presence heartbeat with real clients against one local stack
 * that all cases share. A phone signs in at the backend first and then uses the token it got to
 * enter the realtime database, where the rules decide which locations it may write. The presence
 * cases replace the clock to move through heartbeat ages without waiting, and a hook restores it
 * after each case. Opened phones are collected so their clients can be closed before the stack
 * stops.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { HEARTBEAT_INTERVAL_MS } from '../../src/providers/chat/online-offline.service';
import { phone } from './support/phone';
import { LOGOUT_URL } from '../../src/providers/backend/endpoints';
import { userRecord } from '../../src/testing/user-record';

let stack: LocalStack;
const opened: Array<ReturnType<typeof phone>> = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await Promise.all(opened.map((p) => p.client.close()));
  await stack?.stop();
});

// Runs after a failed case too, so a replaced clock cannot leak into the next one.
afterEach(() => void vi.useRealTimers());

function signedOutPhone() {
  const p = phone(stack);
  opened.push(p);
  return p;
}

/** A phone signed in at the backend and to the realtime database as a demo user. */
async function signedInPhone(user: { id: number; email: string }) {
  const p = signedOutPhone();
  await p.signInToBackend(user.email, stack.demoPassword);
  p.store.setObj('userData', userRecord(user));
  await p.signInToRealtime();
  return p;
}

describe('realtime-database sign-in', () => {
  it('signs in as the user the backend vouches for; signed out, writes are refused', async () => {
    const user = stack.demoUsers[3];
    const p = signedOutPhone();
    await p.signInToBackend(user.email, stack.demoPassword);
    await p.signInToRealtime();
    const own = `/Local/onlineoffline/${user.id}`;
    await p.client.set(own, { id: user.id, lastOnlineTime: p.client.serverTime() });
    // The backend's token names this user only: another user's location stays closed.
    const other = `/Local/onlineoffline/${stack.demoUsers[4].id}`;
    // The id in the record matches the path, so the refusal comes from who is signed in and not
    // from a malformed record.
    await expect(
      p.client.set(other, { id: stack.demoUsers[4].id, lastOnlineTime: p.client.serverTime() }),
    ).rejects.toThrow();

    // The write below repeats the path and record that were accepted above; only the sign-in has
    // changed.
    await p.firebaseAuth.logoutUser();
    await expect(
      p.client.set(own, { id: user.id, lastOnlineTime: p.client.serverTime() }),
    ).rejects.toThrow();
  });

  it('a session the backend ended gets no realtime sign-in: its refusal is the message', async () => {
    const p = signedOutPhone();
    await p.signInToBackend(stack.demoUsers[3].email, stack.demoPassword);
    // Held in a variable so that the same token can be presented once the backend has ended its
    // session.
    const bearer = p.store.getObj('accessToken') ?? '';
    await p.gateway.get(LOGOUT_URL);
    await expect(p.firebaseAuth.loginUser(bearer)).rejects.toMatchObject({
      message: 'Unauthorized.',
    });
    await expect(p.client.readValue('/Local/onlineoffline')).rejects.toThrow();
  });
});

describe('presence between two signed-in phones', () => {
  it('A counts B online 20 s after B beat and offline 70 s after; ids of another type differ', async () => {
    const [userA, userB] = stack.demoUsers;
    const a = await signedInPhone(userA);
    const b = await signedInPhone(userB);
    // Only Date is replaced. Real timers keep running, so the network traffic of both clients goes
    // on as usual.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });

    // One call both writes the caller's own beat and reads the list of the others, which is why B
    // does not see A yet.
    await b.presence.getOnlineUsresList(userB.id);
    vi.advanceTimersByTime(20_000);
    await a.presence.getOnlineUsresList(userA.id);
    expect(a.presence.isOnline(userB.id)).toBe(true);
    expect(a.presence.isOnline(String(userB.id))).toBe(false);
    expect(b.presence.isOnline(userA.id)).toBe(false); // B has not beaten since A appeared

    // 20 s and 50 s make B's only beat 70 s old, while A beats again in the next call and stays
    // online.
    vi.advanceTimersByTime(50_000);
    await a.presence.getOnlineUsresList(userA.id);
    expect(a.presence.isOnline(userB.id)).toBe(false);
    expect(a.presence.isOnline(userA.id)).toBe(true);
  });

  it('a second start leaves one heartbeat every 30 s', async () => {
    const user = stack.demoUsers[2];
    const a = await signedInPhone(user);
    // Set after the sign-in, so only writes made from here on are counted.
    const writes = vi.spyOn(a.client, 'set');
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date', 'setInterval', 'clearInterval'] });

    a.presence.initOnlineOfflineService();
    a.presence.initOnlineOfflineService();
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS);
    // Each start beats at once, which makes two, and the one remaining interval beats twice in 60
    // s. Had both intervals survived, the count would be six.
    expect(writes).toHaveBeenCalledTimes(2 + 2);
    await vi.waitFor(() => expect(a.presence.isOnline(user.id)).toBe(true));
    a.presence.unsubscriptionOnlineService();
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS);
    // Another 60 s adds nothing, so stopping really cleared the interval.
    expect(writes).toHaveBeenCalledTimes(4);
  });
});
