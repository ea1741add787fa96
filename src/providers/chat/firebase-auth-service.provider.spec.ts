/*
 * Runs the realtime-database sign-in and sign-out against a stubbed backend and the fake server.
 * `make` lets a test choose the backend's answer, and the result is read from `client.signedInAs`,
 * which must stay undefined when signing in fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../backend/auth.service';
import {
  FirebaseAuthServiceProvider,
  REALTIME_CLIENT,
  REALTIME_SIGN_IN_FAILED,
} from './firebase-auth-service.provider';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { inContext } from '../../testing/fakes';

const BEARER = 'bearer-of-ann';

/** A backend that answers the token request with `answer` for Ann's bearer token. */
function make(answer: () => Promise<unknown>) {
  const server = new FakeRealtimeServer();
  // The server knows this one token and ties it to user 7; a different one, such as the forged one
  // below, is refused.
  server.tokens.set('token-for-ann', '7');
  const client = server.phone();
  const getRealtimeToken = vi.fn(answer);
  const service = inContext(
    [
      { provide: AuthService, useValue: { getRealtimeToken } },
      { provide: REALTIME_CLIENT, useValue: client },
      FirebaseAuthServiceProvider,
    ],
    (i) => i.get(FirebaseAuthServiceProvider),
  );
  return { client, service, getRealtimeToken };
}

describe('FirebaseAuthServiceProvider.loginUser', () => {
  it('signs in with the token the backend issues for the bearer token', async () => {
    const { client, service, getRealtimeToken } = make(async () => ({
      data: { token: 'token-for-ann' },
    }));
    await service.loginUser(BEARER);
    expect(getRealtimeToken).toHaveBeenCalledWith(BEARER);
    expect(client.signedInAs).toBe('7');
  });

  // Three ways to fail: the backend's rejection passes through untouched, a missing token is
  // caught before the database is asked, and the database's own refusal is replaced by the general
  // message.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the backend refuses: its message',
      () => Promise.reject({ message: 'Unauthorized.' }),
      'Unauthorized.',
    ],
    ['a reply without a token', async () => ({ data: {} }), REALTIME_SIGN_IN_FAILED],
    [
      'the database refuses the token',
      async () => ({ data: { token: 'forged' } }),
      REALTIME_SIGN_IN_FAILED,
    ],
  ])('%s: fails with a message to show, signed out', async (_case, answer, message) => {
    const { client, service } = make(answer);
    await expect(service.loginUser(BEARER)).rejects.toEqual({ message });
    expect(client.signedInAs).toBeUndefined();
  });

  it('logoutUser signs out and swallows a failure', async () => {
    const { client, service } = make(async () => ({ data: { token: 'token-for-ann' } }));
    await service.loginUser(BEARER);
    await service.logoutUser();
    expect(client.signedInAs).toBeUndefined();
    // The service holds this same client object, so replacing the method reaches it. The failure
    // is only logged, and the promise still resolves.
    client.signOut = () => Promise.reject(new Error('offline'));
    await expect(service.logoutUser()).resolves.toBeUndefined();
  });
});
