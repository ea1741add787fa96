// The connection actions of two phones against the local stack: each action's friend-list
// mirror writes as the other phone's listener sees them, and what one user's mirror and
// conversations leave behind for the next user of the same phone.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ConnectionActionName,
  connectionAction,
} from '../../src/providers/discovery/connection-actions.service';
import { stackForFile } from '../local/support/stack-hooks';
import { phone } from './support/phone';
import { GET_USER_PROFILE_URL } from '../../src/providers/backend/endpoints';

const local = stackForFile();

/** A phone signed in as a demo user, at the backend and the realtime database, listening. */
async function signedIn(email: string) {
  const p = phone(local.stack());
  local.closeAtEnd(p.client);
  const user = await p.signInToBackend(email, local.stack().demoPassword);
  await p.signInToRealtime();
  p.chat.initializeThreadList();
  return { ...p, id: user.id };
}

describe('connection actions seen by the other phone', () => {
  let maya: Awaited<ReturnType<typeof signedIn>>;
  let noah: Awaited<ReturnType<typeof signedIn>>;

  beforeAll(async () => {
    [maya, noah] = await Promise.all([signedIn('maya@example.com'), signedIn('noah@example.com')]);
  });

  /** Status of the entry `owner` holds for `other`, as `owner`'s own listener has it. */
  const mirrored = (owner: typeof maya, other: typeof maya) =>
    owner.chat.friendList()?.[String(other.id)]?.connectStatus;
  const timeOf = (owner: typeof maya, other: typeof maya) =>
    owner.chat.friendList()?.[String(other.id)]?.timeStamp;

  // [actor, action, the actor's record before, its status after, Maya's entry for Noah, Noah's for Maya]
  const steps: Array<
    [
      string,
      'maya' | 'noah',
      ConnectionActionName,
      string,
      string,
      string | undefined,
      string | undefined,
    ]
  > = [
    ['Maya asks Noah', 'maya', 'connect', '', 'REQUEST_SENT', undefined, 'REQUESTED'],
    ['Maya withdraws: the entry stays, empty', 'maya', 'cancel', 'REQUEST_SENT', '', undefined, ''],
    ['Maya asks again', 'maya', 'connect', '', 'REQUEST_SENT', undefined, 'REQUESTED'],
    ['Noah ignores: only his own entry', 'noah', 'ignore', 'REQUESTED', '', undefined, 'IGNORED'],
    ['Noah asks Maya', 'noah', 'connect', '', 'REQUEST_SENT', 'REQUESTED', 'IGNORED'],
    [
      'Maya accepts: both entries',
      'maya',
      'accept',
      'REQUESTED',
      'ACCEPTED',
      'ACCEPTED',
      'ACCEPTED',
    ],
    [
      'Noah removes Maya: only his own entry',
      'noah',
      'remove',
      'ACCEPTED',
      'REMOVED',
      'ACCEPTED',
      'REMOVED',
    ],
    [
      'Noah adds Maya again: both entries',
      'noah',
      'addContact',
      'REMOVED',
      'ACCEPTED',
      'ACCEPTED',
      'ACCEPTED',
    ],
  ];

  it.each(steps)('%s', async (_, who, action, before, after, mayaEntry, noahEntry) => {
    const [actor, other] = who === 'maya' ? [maya, noah] : [noah, maya];
    const untouched = {
      actor: timeOf(actor, other),
      other: timeOf(other, actor),
    };
    const record = { id: other.id, connectStatus: before };
    const reply = await actor.connections.perform(action, record);
    expect(reply.message).toMatch(/\w/);
    expect(record.connectStatus).toBe(after);
    // Each phone's listener shows its own list; the entry the other phone wrote arrives there.
    await vi.waitFor(() => {
      expect(mirrored(maya, noah)).toBe(mayaEntry);
      expect(mirrored(noah, maya)).toBe(noahEntry);
    });
    // The actor's writes are sent in order on his connection: a read after them sees them all,
    // so an entry the action does not write has kept its time.
    await actor.client.readValue(`/Local/friendlist/${other.id}/${actor.id}`);
    const { ownEntry, theirEntry } = connectionAction(action);
    if (ownEntry === undefined) expect(timeOf(actor, other)).toBe(untouched.actor);
    if (theirEntry === undefined) expect(timeOf(other, actor)).toBe(untouched.other);
  });

  it('a request lights the asked user’s badge, and withdrawing it puts the badge out', async () => {
    expect(noah.badge.communityTabCount()).toBe(0);
    await maya.connections.perform('remove', { id: noah.id, connectStatus: 'ACCEPTED' });
    await noah.connections.perform('connect', { id: maya.id, connectStatus: '' });
    await vi.waitFor(() => expect(maya.badge.communityTabCount()).toBe(1));
    await noah.connections.perform('cancel', { id: maya.id, connectStatus: 'REQUEST_SENT' });
    await vi.waitFor(() => expect(maya.badge.communityTabCount()).toBe(0));
  });

  it('a refused action writes nothing, and the record takes the status the backend holds', async () => {
    const before = timeOf(noah, maya);
    // A stale row: it still offers Accept for a request that is no longer there.
    const record = { id: noah.id, connectStatus: 'REQUESTED' };
    await expect(maya.connections.perform('accept', record)).rejects.toMatchObject({
      message: expect.stringMatching(/\w/),
    });
    await maya.client.readValue(`/Local/friendlist/${noah.id}/${maya.id}`);
    expect(record.connectStatus).not.toBe('REQUESTED');
    expect(record.connectStatus).toBe(
      (await maya.gateway.get(GET_USER_PROFILE_URL, { userId: noah.id })).data.connectStatus,
    );
    expect(timeOf(noah, maya)).toBe(before);
  });
});

describe('the next user on the same phone', () => {
  it('sees his own mirror, conversations and badge, nothing of the user before', async () => {
    const p = await signedIn('amelia@example.com');
    // Seeded: Emma and Felix asked Amelia; Ben's last message is unread on her side.
    await vi.waitFor(() => expect(p.badge.communityTabCount()).toBe(3));
    expect(p.chat.chatUnreadCount(2)).toBe(1);
    expect(p.chat.chatLastMsg(2)?.message).toBe('Great, thanks!');
    await vi.waitFor(() => expect(p.chat.chatThreadList().length).toBeGreaterThan(0));

    // Logout as the app does it: the store wiped, the realtime database signed out.
    p.store.clearAllLocalStorage();
    await p.firebaseAuth.logoutUser();
    const ben = await p.signInToBackend('ben@example.com', local.stack().demoPassword);
    await p.signInToRealtime();
    p.chat.initializeThreadList();

    await vi.waitFor(() =>
      expect(Object.keys(p.chat.friendList() ?? {}).sort()).toEqual(['1', '4']),
    );
    // Ben's own thread list and conversations have arrived: Amelia's talk with Chloe is in
    // neither, and his badge counts only his own (no request, nothing unread).
    const threads = () =>
      p.chat
        .chatThreadList()
        .map((t) => `${t.isAGroupChat ? 'group' : 'user'} ${t.id}`)
        .sort();
    await vi.waitFor(() => expect(threads()).toEqual(['group 1', 'user 1', 'user 4']));
    await vi.waitFor(() => expect(p.chat.chatLastMsg(1)?.sentBy).toBe(ben.id));
    expect(Object.keys(p.chat.friendsChatList() ?? {})).not.toContain('3');
    expect(p.badge.communityTabCount()).toBe(0);
    expect(p.chat.chatUnreadCount(1)).toBe(0);
    expect(p.chat.isFirendUser(5)).toBe(false); // Emma is in Amelia's list only
    expect(p.chat.myId).toBe(ben.id);
  });
});
