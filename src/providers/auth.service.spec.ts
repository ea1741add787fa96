/*
 * Checks AuthService through the injector, with fakes for translation, alerts, connectivity and
 * the credential store. One suite uses fake timers to pin the delay between a 401 and the forced
 * logout; the other checks that error texts loaded late still reach failing calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from './app-settings';
import { AuthService, FORCED_LOGOUT_DELAY_MS } from './auth.service';
import { CommonService } from './common.service';
import { DeviceInformationProvider } from './device-information.provider';
import { Events } from './events.service';
import { CREDENTIAL_STORE, LocalstorageService, PLAIN_STORE } from './localstorage.service';
import { NetworkService } from './network.service';
import { RestService } from './rest.service';
import { environment } from '../environments/environment';
import { plainStore } from '../platform/plain-store';
import { FakeTranslate, flush, frameworkFakes, inContext } from '../testing/fakes';

/**
 * Builds a separate set of services per call. `online` is the fixed answer of the network check,
 * and passing the same `translate` twice lets two sets draw on one text table.
 */
function make(translate = new FakeTranslate(), online = true) {
  const fakes = frameworkFakes(translate);
  return inContext(
    [
      ...fakes.providers,
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: NetworkService, useValue: { isNetworkAvailable: () => online } },
      { provide: PLAIN_STORE, useValue: plainStore() },
      {
        provide: CREDENTIAL_STORE,
        useValue: {
          // Acts as an empty credential store: a read finds nothing and writes are dropped.
          get: async () => null,
          set: async () => undefined,
          remove: async () => undefined,
        },
      },
      LocalstorageService,
      DeviceInformationProvider,
      RestService,
      CommonService,
      Events,
      AuthService,
    ],
    (i) => ({
      auth: i.get(AuthService),
      rest: i.get(RestService),
      events: i.get(Events),
      alerts: fakes.alerts,
    }),
  );
}

describe('AuthService timing', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('publishes user:logout with true exactly 500 ms after the first 401', async () => {
    const { auth, rest, events } = make();
    rest.send = async () => ({ status: 401, body: '' });
    const logout = vi.fn();
    events.subscribe('user:logout', logout);
    // The call's own rejection is swallowed, as only the event matters here.
    await auth.get('x').catch(() => undefined);
    // 499 ms must bring no event and 1 ms more must bring it, so both an early and a late logout
    // fail the test.
    await vi.advanceTimersByTimeAsync(FORCED_LOGOUT_DELAY_MS - 1);
    expect(logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Exactly one call with the single argument true; a second publish would fail too.
    expect(logout.mock.calls).toEqual([[true]]);
  });
});

describe('texts of the gateway and transport', () => {
  it('offline and server-error texts arrive with the text table', async () => {
    const translate = new FakeTranslate(false);
    const offline = make(translate, false);
    const online = make(translate);
    online.rest.send = async () => ({ status: 500, body: 'oops' });
    // The services were built before the texts arrived, so the message starts out empty.
    expect(offline.rest.networkError.message).toBe('');
    translate.load();
    await flush();
    await expect(offline.auth.get('x')).rejects.toEqual({
      message: 'Please check your internet connection and try again.',
    });
    // The reply's body "oops" must not reach the user; the translated text takes its place.
    await expect(online.auth.post('x')).rejects.toEqual({
      message: 'Internal Server Error. Please try again later.',
    });
  });
});
