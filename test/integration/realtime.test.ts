import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { HEARTBEAT_INTERVAL_MS } from '../../src/providers/online-offline.service';
import { realtimeClient } from '../../src/platform/firebase';
import { phone } from './support/phone';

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
  p.store.setObj('userData', user);
  await p.firebaseAuth.loginUser(user.email);
  return p;
}

describe('realtime-database sign-in', () => {
  it('creates the account on first use and signs in to it afterwards', async () => {
    const email = 'first.use@example.com';
    const first = signedOutPhone();
    await first.firebaseAuth.loginUser(email);
    await first.client.set(`/Local/onlineoffline/probe-${Date.now()}`, {
      id: 'probe',
      lastOnlineTime: 1,
    });
    await first.firebaseAuth.logoutUser();
    await expect(first.client.set('/Local/onlineoffline/probe', { id: 'x' })).rejects.toThrow();

    const again = signedOutPhone();
    const signIn = vi.spyOn(again.client, 'signIn');
    const create = vi.spyOn(again.client, 'createAccount');
    await again.firebaseAuth.loginUser(email);
    expect(signIn).toHaveBeenCalledOnce();
    expect(create).not.toHaveBeenCalled();
  });

  it('fails with the creation error when sign-in and creation are both refused', async () => {
    const email = 'other.password@example.com';
    const other = realtimeClient({
      config: signedOutPhone().settings.firebaseConfig,
      localOrigin: stack.origin,
      name: 'other-app',
    });
    await other.createAccount(email, 'not the shared one');
    await other.close();
    const error = await signedOutPhone()
      .firebaseAuth.loginUser(email)
      .catch((e) => e);
    expect(error?.code).toBe('auth/email-already-in-use');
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
