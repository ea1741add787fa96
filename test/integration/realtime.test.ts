import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { HEARTBEAT_INTERVAL_MS } from '../../src/providers/online-offline.service';
import { phone } from './support/phone';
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

afterEach(() => void vi.useRealTimers());

function signedOutPhone() {
  const p = phone(stack);
  opened.push(p);
  return p;
}

/** A phone signed in to the realtime database as a stored user. */
async function signedInPhone(user: { id: number; email: string }) {
  const p = signedOutPhone();
  p.store.setObj('userData', userRecord(user));
  await p.firebaseAuth.loginUser(user.email);
  return p;
}

describe('realtime-database sign-in', () => {
  it('signs in to the account the backend set up, creating none; signed out, writes are refused', async () => {
    const user = stack.demoUsers[3];
    const p = signedOutPhone();
    const signIn = vi.spyOn(p.client, 'signIn');
    const create = vi.spyOn(p.client, 'createAccount');
    await p.firebaseAuth.loginUser(user.email);
    expect(signIn).toHaveBeenCalledOnce();
    expect(create).not.toHaveBeenCalled();
    const own = `/Local/onlineoffline/${user.id}`;
    await p.client.set(own, { id: user.id, lastOnlineTime: p.client.serverTime() });

    await p.firebaseAuth.logoutUser();
    await expect(
      p.client.set(own, { id: user.id, lastOnlineTime: p.client.serverTime() }),
    ).rejects.toThrow();
  });

  it('fails with the creation error when sign-in and creation are both refused', async () => {
    const error = await signedOutPhone()
      .firebaseAuth.loginUser('never.signed.up@example.com')
      .catch((e) => e);
    expect(error?.code).toBe('auth/admin-restricted-operation');
  });
});

describe('presence between two signed-in phones', () => {
  it('A counts B online 20 s after B beat and offline 70 s after; ids of another type differ', async () => {
    const [userA, userB] = stack.demoUsers;
    const a = await signedInPhone(userA);
    const b = await signedInPhone(userB);
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });

    await b.presence.getOnlineUsresList(userB.id);
    vi.advanceTimersByTime(20_000);
    await a.presence.getOnlineUsresList(userA.id);
    expect(a.presence.isOnline(userB.id)).toBe(true);
    expect(a.presence.isOnline(String(userB.id))).toBe(false);
    expect(b.presence.isOnline(userA.id)).toBe(false); // B has not beaten since A appeared

    vi.advanceTimersByTime(50_000);
    await a.presence.getOnlineUsresList(userA.id);
    expect(a.presence.isOnline(userB.id)).toBe(false);
    expect(a.presence.isOnline(userA.id)).toBe(true);
  });

  it('a second start leaves one heartbeat every 30 s', async () => {
    const user = stack.demoUsers[2];
    const a = await signedInPhone(user);
    const writes = vi.spyOn(a.client, 'set');
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date', 'setInterval', 'clearInterval'] });

    a.presence.initOnlineOfflineService();
    a.presence.initOnlineOfflineService();
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS);
    expect(writes).toHaveBeenCalledTimes(2 + 2);
    await vi.waitFor(() => expect(a.presence.isOnline(user.id)).toBe(true));
    a.presence.unsubscriptionOnlineService();
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_INTERVAL_MS);
    expect(writes).toHaveBeenCalledTimes(4);
  });
});
