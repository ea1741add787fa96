/*
 * Runs the sign-in provider against a fake realtime server, so the accounts left there can be
 * checked along with the client's signed-in state.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';
import { FirebaseAuthServiceProvider, REALTIME_CLIENT } from './firebase-auth-service.provider';
import { environment } from '../environments/environment';
import { FakeRealtimeServer } from '../testing/fake-realtime';
import { inContext } from '../testing/fakes';

const EMAIL = 'ann@example.com';
/**
 * The provider reads the same setting, so an account seeded with this password is one that
 * loginUser can enter.
 */
const PASSWORD = environment.firebasePassword;

/**
 * The fake client takes the place of the token's own factory, which would otherwise build a client
 * from the app's settings.
 */
function make(accounts: Array<[string, string]>) {
  const server = new FakeRealtimeServer();
  for (const [email, password] of accounts) server.accounts.set(email, password);
  const client = server.phone();
  const service = inContext(
    [
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: REALTIME_CLIENT, useValue: client },
      FirebaseAuthServiceProvider,
    ],
    (i) => i.get(FirebaseAuthServiceProvider),
  );
  return { server, client, service };
}

describe('FirebaseAuthServiceProvider.loginUser', () => {
  // Each row gives the seeded accounts, the expected error code and the account count afterwards.
  // In the last row the password differs, so sign-in is refused, and creation then fails because
  // the e-mail is taken; the count stays 1.
  it.each<[string, Array<[string, string]>, string | undefined, number]>([
    ['an existing account signs in', [[EMAIL, PASSWORD]], undefined, 1],
    ['first use creates the account with the shared password', [], undefined, 1],
    [
      'both refused: fails with the creation error',
      [[EMAIL, 'another password']],
      'auth/email-already-in-use',
      1,
    ],
  ])('%s', async (_label, accounts, errorCode, accountCount) => {
    const { server, client, service } = make(accounts);
    // Success becomes undefined and a failure its code, so one expectation serves every row.
    const outcome = await service.loginUser(EMAIL).then(
      () => undefined,
      (error) => error.code as string,
    );
    expect(outcome).toBe(errorCode);
    expect(client.signedInAs).toBe(errorCode ? undefined : EMAIL);
    expect(server.accounts.size).toBe(accountCount);
    if (!errorCode) expect(server.accounts.get(EMAIL)).toBe(PASSWORD);
  });

  it('logoutUser signs out and swallows a failure', async () => {
    const { client, service } = make([[EMAIL, PASSWORD]]);
    await service.loginUser(EMAIL);
    await service.logoutUser();
    expect(client.signedInAs).toBeUndefined();
    client.signOut = () => Promise.reject(new Error('offline'));
    await expect(service.logoutUser()).resolves.toBeUndefined();
  });
});
