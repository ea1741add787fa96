/*
 * Checks that a realtime client survives a failed SDK load: a stub loader that fails once and then
 * succeeds is passed to createRealtimeClient, so no real Firebase code runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { RealtimeSdk, createRealtimeClient } from './firebase';
import { environment } from '../environments/environment';

/** Just enough of the SDK for a sign-in. */
function sdk(signIn: (token: string) => Promise<unknown>): RealtimeSdk {
  return {
    app: { initializeApp: () => ({}) },
    auth: {
      initializeAuth: () => ({}),
      signInWithCustomToken: (_auth: unknown, token: string) => signIn(token),
    },
    database: { getDatabase: () => ({}) },
  } as unknown as RealtimeSdk;
}

describe('createRealtimeClient', () => {
  it('loads the SDK once on first use, and again after a failed load', async () => {
    const signIn = vi.fn(async () => undefined);
    const load = vi
      .fn<() => Promise<RealtimeSdk>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sdk(signIn));
    const client = createRealtimeClient({ config: environment.firebaseConfig }, 'spec-app', load);

    await expect(client.signInWithToken('token')).rejects.toThrow('Failed to fetch');
    await client.signInWithToken('token');
    await client.signInWithToken('token');
    // Three calls, two loads: the first load rejects, the second succeeds, and the third call
    // reuses that connection. The first call fails before it reaches signIn, which therefore runs
    // twice.
    expect(load).toHaveBeenCalledTimes(2);
    expect(signIn).toHaveBeenCalledTimes(2);
  });
});
