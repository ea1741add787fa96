/*
 * Drives OneSignalService with a fake push client and records the requests that reach
 * `RestService.send`. The service's calls therefore pass through the gateway, and the tests can
 * check the final method, address, headers and body. `make()` decides whether the push platform is
 * available and which player id the client knows at first. Registration tests then read the
 * client's own records for order and repetition, and `playerIdUpdates()` for what the backend was
 * told.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalstorageService } from './localstorage.service';
import { OneSignalService, PUSH_PLATFORM, pushMessage } from './one-signal.service';
import { RestService } from '../backend/rest.service';
import { environment } from '../../environments/environment';
import { HttpRequest } from '../../platform/http';
import { flush, frameworkFakes, gatewayProviders, inContext } from '../../testing/fakes';
import { FakePushClient } from '../../testing/fake-push';

/**
 * A null or omitted `playerId` gives a client that has no id yet, the case in which registration
 * must wait for a change event. `load` resolves to the same client however often it is called.
 */
function make(options: { native: boolean; playerId?: string | null }) {
  const client = new FakePushClient(options.playerId ?? null);
  const load = vi.fn(async () => client);
  const requests: HttpRequest[] = [];
  const fakes = frameworkFakes();
  const { service, rest } = inContext(
    [
      ...fakes.providers,
      { provide: PUSH_PLATFORM, useValue: { available: () => options.native, load } },
      ...gatewayProviders(),
      OneSignalService,
    ],
    (i) => {
      // Stored before any request is made; the push test expects this token in its `Authorization`
      // header.
      i.get(LocalstorageService).setObj('accessToken', 'token-1');
      i.get(RestService).send = async (request) => {
        requests.push(request);
        return { status: 200, body: '{}' };
      };
      return { service: i.get(OneSignalService), rest: i.get(RestService) };
    },
  );
  // Reduces each player id request to method, path after `/api/v1/` and body, so the expectations
  // do not depend on the host.
  const playerIdUpdates = () =>
    requests
      .filter((r) => r.url.includes('users/updatePlayerId'))
      .map((r) => [r.method, r.url.split('/api/v1/')[1], r.body]);
  return { service, rest, client, load, requests, playerIdUpdates };
}

describe('OneSignalService outside the native shell', () => {
  it('loads no push client and sends nothing', async () => {
    const { service, load, requests } = make({ native: false, playerId: 'p-1' });
    await service.initOneSignal();
    await service.unsubscriptionOneSignal();
    await service.sendNotification(['p-2'], 'Ann: hello');
    await service.updateOneSignalUserId('p-1');
    expect(service.isWeb).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });
});

describe('OneSignalService on a device', () => {
  it('starts the SDK once and sends the player id once per registration', async () => {
    const { service, client, load, playerIdUpdates } = make({ native: true, playerId: 'p-1' });
    await service.initOneSignal();
    expect(client.started).toEqual([environment.oneSignalAppId]);
    expect(playerIdUpdates()).toEqual([['PUT', 'users/updatePlayerId?playerId=p-1', '{}']]);

    await service.unsubscriptionOneSignal();
    await service.initOneSignal();
    // `initOneSignal` starts the player id request without awaiting it, so pending work is given
    // time to finish before the requests are counted.
    await flush();
    expect(load).toHaveBeenCalledOnce();
    expect(client.started).toHaveLength(1);
    expect(client.subscribed).toEqual([true, false, true]);
    // "Once" applies per registration: the second `initOneSignal` gets its own number and its own
    // `sent` flag, so the same id goes out again.
    expect(playerIdUpdates()).toHaveLength(2);
  });

  it('registers in order: start, subscription on, opened-notification handler, player id', async () => {
    const { service, client } = make({ native: true, playerId: 'p-1' });
    await service.initOneSignal();
    await service.unsubscriptionOneSignal();
    await service.initOneSignal();
    // `onOpened` appears once although there are two registrations, because the SDK would keep a
    // second handler as well and run both.
    expect(client.calls).toEqual([
      'start',
      'subscribe',
      'onOpened',
      'playerId',
      'unsubscribe',
      'subscribe',
      'playerId',
    ]);
  });

  it('an id that arrives later is sent once, and not after the subscription was switched off', async () => {
    const { service, client, playerIdUpdates } = make({ native: true, playerId: null });
    await service.initOneSignal();
    expect(playerIdUpdates()).toEqual([]);
    client.changeId('p-late');
    // The first change set `sent` and ended the wait, so this second id must not produce a
    // request.
    client.changeId('p-later');
    await flush();
    expect(playerIdUpdates()).toEqual([['PUT', 'users/updatePlayerId?playerId=p-late', '{}']]);

    // With the id gone again, the next registration has to wait. Unsubscribing then ends that wait
    // and raises the registration number, so the id that follows is dropped and the count stays at
    // one.
    client.id = null;
    await service.initOneSignal();
    await service.unsubscriptionOneSignal();
    client.changeId('p-after-logout');
    await flush();
    expect(playerIdUpdates()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown> | undefined, string | undefined]>([
    ['data with a page name records it', { pageName: 'messages' }, 'messages'],
    ['data without a page name clears the record', { other: 1 }, undefined],
    ['a page name that is no text clears the record', { pageName: 7 }, undefined],
    ['no data leaves the record', undefined, 'earlier'],
  ])('an opened notification: %s', async (_label, data, expected) => {
    const { service, client } = make({ native: true, playerId: 'p-1' });
    await service.initOneSignal();
    // An earlier name is set first, so that clearing the record can be told apart from leaving it
    // alone.
    service.pageName = 'earlier';
    client.open(data);
    expect(service.pageName).toBe(expected);
  });

  it('posts the PushMessage with the bearer token to the push endpoint; a failure is only logged', async () => {
    const { service, requests } = make({ native: true });
    // No registration comes before this: sending goes through the backend and needs no push
    // client.
    await service.sendNotification(['p-9'], 'Ann: hello');
    const [post] = requests;
    expect(post.method).toBe('POST');
    expect(post.url).toBe(environment.pushSendUrl);
    expect(post.headers).toContainEqual(['Authorization', 'Bearer token-1']);
    // Compared as text because the order of the fields is part of the contract; `JSON.stringify`
    // writes them in the order `pushMessage` creates them. The parsed comparison below would not
    // notice a reordering.
    expect(post.body).toBe(
      '{"isAppInFocus":false,"shown":true,"payload":null,"displayType":"notification",' +
        '"include_player_ids":["p-9"],"contents":{"en":"Ann: hello"},"data":{"pageName":"messages"}}',
    );
    expect(JSON.parse(post.body!)).toEqual(pushMessage(['p-9'], 'Ann: hello'));

    const failing = make({ native: true });
    failing.rest.send = () => Promise.reject(new Error('offline'));
    // `sendNotification` handles the rejection by logging it, so callers can await it without a
    // catch of their own.
    await expect(failing.service.sendNotification(['p-9'], 'x')).resolves.toBeUndefined();
  });
});
