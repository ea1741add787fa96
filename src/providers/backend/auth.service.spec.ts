/*
 * Tests the gateway's failure handling with canned transport replies: a 401 leads to a delayed
 * forced logout, while offline and server failures reject with translated texts. Each test builds
 * its services through `make`, which takes the connectivity and the text table to use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, FORCED_LOGOUT_DELAY_MS } from './auth.service';
import { Events } from '../ui/events.service';
import { RestService } from './rest.service';
import { INVITE_FRIEND_URL, LOGOUT_URL } from './endpoints';
import {
  FakeTranslate,
  flush,
  frameworkFakes,
  gatewayProviders,
  inContext,
} from '../../testing/fakes';

function make(translate = new FakeTranslate(), online = true) {
  const fakes = frameworkFakes(translate);
  return inContext([...fakes.providers, ...gatewayProviders({ online })], (i) => ({
    auth: i.get(AuthService),
    rest: i.get(RestService),
    events: i.get(Events),
    alerts: fakes.alerts,
  }));
}

describe('AuthService timing', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('publishes user:logout with true exactly 500 ms after the first 401', async () => {
    const { auth, rest, events } = make();
    rest.send = async () => ({ status: 401, body: '' });
    const logout = vi.fn();
    events.subscribe('user:logout', logout);
    // Rejects with null, because `handleError` gives the caller of a 401 nothing to show; the
    // catch keeps that from ending the test.
    await auth.get(LOGOUT_URL).catch(() => undefined);
    // The timer was started while the failure was handled, so it is already pending: at 499 ms it
    // must not have fired, at 500 ms it must.
    await vi.advanceTimersByTimeAsync(FORCED_LOGOUT_DELAY_MS - 1);
    expect(logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logout.mock.calls).toEqual([[true]]);
  });
});

describe('texts of the gateway and transport', () => {
  it('offline and server-error texts arrive with the text table', async () => {
    const translate = new FakeTranslate(false);
    const offline = make(translate, false);
    const online = make(translate);
    online.rest.send = async () => ({ status: 500, body: 'oops' });
    expect(offline.rest.networkError.message).toBe('');
    // One load serves both sets of services, since they share this `translate`.
    translate.load();
    await flush();
    await expect(offline.auth.get(LOGOUT_URL)).rejects.toEqual({
      message: 'Please check your internet connection and try again.',
    });
    // "oops" does not parse as a JSON record, so `getDefaultErrorMsg` falls back to the translated
    // server-error text. The empty list is there to satisfy the endpoint's body type.
    await expect(online.auth.post(INVITE_FRIEND_URL, { emailIdList: [] })).rejects.toEqual({
      message: 'Internal Server Error. Please try again later.',
    });
  });
});
