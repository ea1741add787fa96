/*
 * Runs the connection actions against a fake GET and an in-memory realtime server, then compares
 * the request sent, the record's status, both mirror entries and the published events. One set-up
 * answers every GET alike, with success or a given failure; the other refuses the action but
 * answers the profile fetch, which exercises the status reload. The button table is checked
 * separately, as a plain lookup by status.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ConnectionActionName,
  ConnectionActionsService,
  actionsOffered,
} from './connection-actions.service';
import { Events } from '../ui/events.service';
import { LocalstorageService } from '../device/localstorage.service';
import { chatProviders } from '../../testing/chat-fakes';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { flush, inContext } from '../../testing/fakes';
import { userRecord } from '../../testing/user-record';

/**
 * Entries are keyed by owner, then friend: `/Production/friendlist/1/2` is the signed-in user's
 * entry for user 2, and `/2/1` the reverse.
 */
const FRIENDS = '/Production/friendlist';
const ME = 1;
const OTHER = 2;

/**
 * Without an argument every GET succeeds. Null is a failure of its own, the value the gateway
 * fails with after a 401, so the check below compares with undefined instead of testing for truth.
 */
function site(fail?: { message: string } | null) {
  const server = new FakeRealtimeServer();
  const get = vi.fn(async (_path: string) => {
    if (fail !== undefined) throw fail;
    return { status: 'success', message: 'Done.' };
  });
  return inContext([...chatProviders(server.phone(), get), ConnectionActionsService], (i) => {
    // `ME` reaches the services only through this stored record, and the mirror paths read by
    // `mirror` depend on it.
    i.get(LocalstorageService).setObj('userData', userRecord({ id: ME }));
    const events: string[] = [];
    i.get(Events).subscribe('newGroupAdded', () => events.push('newGroupAdded'));
    return { server, get, events, actions: i.get(ConnectionActionsService) };
  });
}

/** The mirror after the writes: [own entry for the other, other's entry for me]. */
function mirror(server: FakeRealtimeServer) {
  // A path never written gives undefined, which stays distinct from the empty text that Cancel
  // writes: its row expects [undefined, ''].
  const status = (path: string) =>
    (server.values.get(path) as { connectStatus?: string } | undefined)?.connectStatus;
  return [status(`${FRIENDS}/${ME}/${OTHER}`), status(`${FRIENDS}/${OTHER}/${ME}`)];
}

describe('ConnectionActionsService.perform', () => {
  // Columns: action, path, the record's new status, the mirror as [own, theirs], events. For
  // 'connect' the record becomes REQUEST_SENT, user 2's entry for user 1 becomes REQUESTED, and
  // the own entry is never written.
  it.each<[ConnectionActionName, string, string, [string?, string?], string[]]>([
    ['connect', 'user/connections/request/send', 'REQUEST_SENT', [undefined, 'REQUESTED'], []],
    ['cancel', 'user/connections/cancelRequest', '', [undefined, ''], []],
    [
      'accept',
      'user/connections/request/accept',
      'ACCEPTED',
      ['ACCEPTED', 'ACCEPTED'],
      ['newGroupAdded'],
    ],
    ['ignore', 'user/connections/request/ignore', '', ['IGNORED', undefined], []],
    ['addContact', 'user/connections/removed/addContact', 'ACCEPTED', ['ACCEPTED', 'ACCEPTED'], []],
    ['remove', 'user/connections/accepted/remove', 'REMOVED', ['REMOVED', undefined], []],
  ])('%s: GET %s, status %j, mirror %j, events %j', async (name, path, status, entries, events) => {
    const s = site();
    // 'before' is no real status, so even the rows that end in '' prove that the record was set.
    // It also shows that `perform` does not check whether the action was on offer.
    const user = { id: OTHER, connectStatus: 'before' };
    const reply = await s.actions.perform(name, user);
    // `perform` returns without waiting for the mirror writes or for what the event sets off, so
    // they need this flush before they are compared.
    await flush();
    // Accept's event makes the chat service fetch the thread list as well.
    const threadList = events.length ? ['user/chat/list'] : [];
    expect(s.get.mock.calls.map(([p]) => p)).toEqual([`${path}?userId=${OTHER}`, ...threadList]);
    expect(user.connectStatus).toBe(status);
    expect(mirror(s.server)).toEqual(entries);
    expect(s.events).toEqual(events);
    expect(reply.message).toBe('Done.');
  });

  it.each([[{ message: 'No such user.' }], [null]])(
    'a failed request (%j) changes no status, writes no mirror entry, publishes nothing',
    async (error) => {
      const s = site(error);
      const user = { id: OTHER, connectStatus: 'REQUESTED' };
      // Accept has the most effects on success (two entries and an event), so a step that wrongly
      // ran after a failure would show. `toBe` demands the gateway's own error object, or null,
      // unwrapped.
      await expect(s.actions.perform('accept', user)).rejects.toBe(error);
      await flush();
      expect(user.connectStatus).toBe('REQUESTED');
      expect(s.server.writes).toEqual([]);
      expect(s.events).toEqual([]);
    },
  );

  it('a list that is fetched again keeps the record as it was, the mirror is still written', async () => {
    const s = site();
    const user = { id: OTHER, connectStatus: 'REQUESTED' };
    // With the option left out, Ignore would set the record to ''. The option governs the record
    // only, not the mirror.
    await s.actions.perform('ignore', user, { updateRecord: false });
    await flush();
    expect(user.connectStatus).toBe('REQUESTED');
    expect(mirror(s.server)).toEqual(['IGNORED', undefined]);
  });

  it('a user id with "&" or "#" stays one query value', async () => {
    const s = site();
    await s.actions.perform('connect', { id: 'a&b#c', connectStatus: '' });
    // Unencoded, the "&" would end the value at "a" and start another parameter, and the "#" would
    // cut off the rest as a fragment.
    expect(s.get.mock.calls[0][0]).toBe('user/connections/request/send?userId=a%26b%23c');
  });

  it('a failed mirror write is not reported: the action still succeeds', async () => {
    const s = site();
    // The writes are started but not awaited, so their failure cannot turn the reply into a
    // rejection; the record already has its new status by then.
    s.server.failWith = 'PERMISSION_DENIED';
    const user = { id: OTHER, connectStatus: 'REQUESTED' };
    await expect(s.actions.perform('accept', user)).resolves.toMatchObject({ message: 'Done.' });
    expect(user.connectStatus).toBe('ACCEPTED');
  });
});

describe('ConnectionActionsService: a refused action', () => {
  /** The backend refuses the action; the profile then says the status is `present`. */
  function refusingSite(present: string, refusal: object = { status: 'error', code: 409 }) {
    const get = vi.fn(async (path: string) => {
      // Only the reload after a refusal asks for the profile; any other path is taken as the
      // action and fails.
      if (path.startsWith('user/chat/userProfile'))
        return { status: 'success', data: { id: OTHER, connectStatus: present } };
      // With `refusal` given as {}, the error carries a message but no status or code, which
      // stands for a request that got no answer.
      throw { ...refusal, message: 'There is no connection request to cancel.' };
    });
    return inContext(
      [...chatProviders(new FakeRealtimeServer().phone(), get), ConnectionActionsService],
      (i) => {
        i.get(LocalstorageService).setObj('userData', userRecord({ id: ME }));
        const told: unknown[][] = [];
        i.get(Events).subscribe('updatedUserList', (...args) => void told.push(args));
        return { get, told, actions: i.get(ConnectionActionsService) };
      },
    );
  }

  it('brings the present status onto the record before it fails, and publishes it for the map', async () => {
    const s = refusingSite('ACCEPTED');
    const user = { id: OTHER, connectStatus: 'REQUEST_SENT' };
    await expect(s.actions.perform('cancel', user)).rejects.toMatchObject({ code: 409 });
    expect(s.get.mock.calls.map(([p]) => p)).toEqual([
      `user/connections/cancelRequest?userId=${OTHER}`,
      `user/chat/userProfile?userId=${OTHER}`,
    ]);
    // No flush is needed: `perform` awaits the reload before it rethrows, so the record is already
    // current when the caller sees the error.
    expect(user.connectStatus).toBe('ACCEPTED');
    expect(s.told).toEqual([[OTHER, 'ACCEPTED', false]]);
  });

  it('an unchanged status publishes nothing; a list fetched again, or no answer at all, asks for none', async () => {
    const same = refusingSite('REQUEST_SENT');
    await expect(
      same.actions.perform('cancel', { id: OTHER, connectStatus: 'REQUEST_SENT' }),
    ).rejects.toBeTruthy();
    // Two GETs, the action and the profile: the reload did run, and only the equal status kept it
    // from publishing.
    expect(same.get).toHaveBeenCalledTimes(2);
    expect(same.told).toEqual([]);

    const list = refusingSite('ACCEPTED');
    const row = { id: OTHER, connectStatus: 'REQUESTED' };
    await expect(list.actions.perform('accept', row, { updateRecord: false })).rejects.toBeTruthy();
    const offline = refusingSite('ACCEPTED', {});
    await expect(
      offline.actions.perform('cancel', { id: OTHER, connectStatus: 'REQUEST_SENT' }),
    ).rejects.toBeTruthy();
    // One GET each means no profile was fetched: the first because of `updateRecord: false`, the
    // second because the error is no refusal.
    expect([list.get.mock.calls.length, offline.get.mock.calls.length]).toEqual([1, 1]);
    expect(row.connectStatus).toBe('REQUESTED');
  });
});

describe('actionsOffered', () => {
  // The match is exact, so 'accepted' in lower case offers nothing, and a missing status is not
  // treated as ''. REQUESTED gives Ignore before Accept because the filter keeps the table's
  // order.
  it.each([
    ['', ['Connect']],
    ['REQUEST_SENT', ['Cancel']],
    ['REQUESTED', ['Ignore', 'Accept']],
    ['ACCEPTED', ['Remove']],
    ['REMOVED', ['Add Contact']],
    ['IGNORED', []],
    ['accepted', []],
    [undefined, []],
    [null, []],
  ])('%j offers %j', (status, buttons) => {
    expect(actionsOffered(status).map((a) => a.button)).toEqual(buttons);
  });
});
