/*
 * Tests group chat from the wording of system messages to the copies that land in the database.
 * `phone` builds the real service over a fake server and records the pushes sent and the topics
 * published, so tests can check their order. A group message is stored once per member, at
 * `groupchats/<member>/<group>/<key>`, which is why the tests look at several copies after one
 * send. Counts are checked right after a write, while the open group and sends go on
 * asynchronously and need `flush`, `await` or `waitFor` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonChatService } from './common-chat.service';
import { Events } from '../ui/events.service';
import { GroupChatService, groupCountingMessages } from './group-chat.service';
import {
  addMemberCopies,
  exitGroupCopies,
  groupCreatedCopies,
  removeMemberCopies,
  updateGroupCopies,
} from './group-system-messages';
import { LocalstorageService } from '../device/localstorage.service';
import { SERVER_TIME_MARK } from './chat-outbox.service';
import { ChatMessage, GroupDetails, GroupMember } from '../../models';
import { chatProviders } from '../../testing/chat-fakes';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { flush, inContext } from '../../testing/fakes';
import { userRecord } from '../../testing/user-record';

const GROUPS = '/Production/groupchats';

/**
 * The player id is where a push goes; left empty, the member gets the copy but no push.
 */
const member = (id: number, fullName: string, playerId = ''): GroupMember => ({
  id,
  fullName,
  playerId,
  profileImageUrl: '',
  gender: 'female',
});
const amelia = member(1, 'Amelia Hart', 'p-1');
const ben = member(2, 'Ben Ortiz', 'p-2');
const chloe = member(3, 'Chloe Nguyen', 'p-3');
const daniel = member(4, 'Daniel Brooks', 'p-4');

/**
 * The extra fields are spread last, so a test can override a default such as the group id 7.
 */
const group = (members: GroupMember[], extra: Partial<GroupDetails> = {}): GroupDetails => ({
  groupId: 7,
  groupName: 'Walkers',
  groupProfileImageUrl: '',
  groupMembers: members,
  adminUserId: 1,
  currentUsersActiveStatus: true,
  ...extra,
});

/** One phone signed in as `me`, with the real group service over the fake database. */
function phone(me: GroupMember, options: { online?: number[]; server?: FakeRealtimeServer } = {}) {
  const server = options.server ?? new FakeRealtimeServer();
  const posted: Array<{ playerIds: string[]; text: string }> = [];
  const get = vi.fn(async () => ({ status: 'success', data: group([amelia, ben]) }));
  // Ids are compared as numbers, so 3 and '3' mean the same member. Somebody online gets no push.
  const online = (id: unknown) => (options.online ?? []).includes(Number(id));
  return inContext(
    [...chatProviders(server.phone(), get, { online, posted }), CommonChatService],
    (i) => {
      // Stored before the group list starts, because the list is not told whose copies to follow.
      i.get(LocalstorageService).setObj(
        'userData',
        userRecord({ id: me.id, fullName: me.fullName }),
      );
      const service = i.get(GroupChatService);
      const published: string[] = [];
      const events = i.get(Events);
      // Subscribed before the list starts; otherwise the first newThreadList, published even when
      // there are no groups, would be missed.
      for (const topic of ['newGroupAdded', 'newThreadList', 'newGroupMessage'] as const)
        events.subscribe(topic, () => published.push(topic));
      service.initializeGroupThreadList();
      const badge = i.get(CommonChatService);
      const store = i.get(LocalstorageService);
      return { server, service, posted, published, get, events, badge, store };
    },
  );
}

/** Messages of one member's copy, in key order. */
const copyOf = (server: FakeRealtimeServer, memberId: number, groupId = 7) =>
  groupCountingMessages(server.valueAt(`${GROUPS}/${memberId}/${groupId}`));

describe('group system texts', () => {
  const N = 'Amelia Hart';
  // The first member is also the admin and, in most cases below, the one who acts.
  const five = group([amelia, ben, chloe]);
  // kind, plan, then per member id: [text, read, push] of each copy in order.
  const cases: Array<[string, ReturnType<typeof groupCreatedCopies>, Record<number, unknown[]>]> = [
    [
      'created',
      groupCreatedCopies(five, N),
      {
        1: [['You created group "Walkers"', true, false]],
        2: [
          ['Amelia Hart created group "Walkers"', false, true],
          ['Amelia Hart added you', false, true],
        ],
      },
    ],
    [
      'added two friends',
      addMemberCopies(group([amelia, ben, chloe, daniel]), [chloe, daniel], N, 1),
      {
        1: [
          ['You added Chloe Nguyen', true, false],
          ['You added Daniel Brooks', true, false],
        ],
        2: [
          ['Amelia Hart added Chloe Nguyen', false, true],
          ['Amelia Hart added Daniel Brooks', false, true],
        ],
        3: [
          ['Amelia Hart added you', false, true],
          ['Amelia Hart added Daniel Brooks', false, true],
        ],
      },
    ],
    [
      'name and icon',
      updateGroupCopies(five, { currentGroupName: 'Old', currentProfileUrl: 'x' }, 'Ben Ortiz', 2),
      {
        2: [['You updated group name and icon', true, false]],
        1: [['Ben Ortiz updated group name and icon', false, true]],
      },
    ],
    [
      'name only',
      updateGroupCopies(five, { currentGroupName: 'Old', currentProfileUrl: '' }, 'Ben Ortiz', 2),
      {
        2: [['You updated group name', true, false]],
        3: [['Ben Ortiz updated group name "Old" to "Walkers"', false, true]],
      },
    ],
    [
      'icon only',
      updateGroupCopies(five, { currentGroupName: 'Walkers', currentProfileUrl: 'x' }, N, 1),
      {
        1: [['You updated group icon', true, false]],
        2: [['Amelia Hart updated group icon', false, true]],
      },
    ],
    [
      'first member leaves',
      exitGroupCopies(five, amelia),
      {
        1: [['You left', true, false]],
        3: [['Amelia Hart left ', false, true]],
      },
    ],
    [
      'removal',
      removeMemberCopies(five, chloe, N, 1),
      {
        3: [['Amelia Hart removed you', false, false]],
        1: [['You removed Chloe Nguyen', true, false]],
        2: [['Amelia Hart removed Chloe Nguyen', false, true]],
      },
    ],
  ];

  // The member who acted gets the text in the second person, already read and without a push. The
  // others get theirs unread with a push, except the removed member, whose copy is unread but
  // pushes nothing.
  it.each(cases)('%s: each recipient reads the text worded for them', (_kind, plan, expected) => {
    // Only the members a case names are checked. The keys of an object are strings, hence the
    // conversion of the id below.
    for (const [id, copies] of Object.entries(expected)) {
      const entry = plan.find((item) => String(item.member.id) === id);
      expect(entry?.copies.map((c) => [c.text, c.read, c.push])).toEqual(copies);
    }
  });

  it('walks the members in the order of the group record', () => {
    // The creator stands second on purpose: a plan that began with her would give 1, 3, 2.
    const plan = groupCreatedCopies(group([chloe, amelia, ben]), 'Amelia Hart');
    expect(plan.map((entry) => entry.member.id)).toEqual([3, 1, 2]);
    // One copy for the creator and two for each of the other two members: 1 + 2 + 2 = 5.
    expect(plan.flatMap((entry) => entry.copies)).toHaveLength(5);
  });
});

describe('GroupChatService counts', () => {
  const rec = (type: string, subType: string, readTime: number | '') =>
    ({ type, subType, message: subType, sentBy: 1, sentTime: 1, readTime }) as ChatMessage;

  // Each case gives the records in database order, the unread count and the kind of the last
  // counting message. In the third, three records count and the first is read, so unread is 3 - 1
  // - 0 = 2; the foreign record adds nothing.
  it.each([
    [
      'only records that do not count',
      [rec('systemMsg', 'Other', ''), rec('note', 'x', '')],
      0,
      null,
    ],
    [
      'newest read, older unread',
      [rec('userMsg', 'text', ''), rec('userMsg', 'text', 5)],
      0,
      'text',
    ],
    [
      'unread after the newest read, a foreign record skipped',
      [
        rec('userMsg', 'text', 5),
        rec('systemMsg', 'AddMember', ''),
        rec('systemMsg', 'Other', ''),
        rec('userMsg', 'image', ''),
      ],
      2,
      'image',
    ],
    ['nothing read', [rec('systemMsg', 'GroupCreated', ''), rec('userMsg', 'text', '')], 2, 'text'],
  ])('%s', async (_case, records, unread, last) => {
    const t = phone(amelia);
    // Keys that sort numerically and as text differently: the database's order counts.
    records.forEach((record, index) =>
      t.server.write(`${GROUPS}/1/7/${index === 0 ? '2' : `-k${index}`}`, record),
    );
    // The first record has the key 2 and the rest -k1, -k2 and so on. As text, 2 would sort last;
    // the second case would then have its unread message after the read one and give 1 instead of
    // 0.
    expect(t.service.chatUnreadCount(7)).toBe(unread);
    expect(t.service.chatLastMsg(7)?.subType ?? null).toBe(last);
    // Counts groups, not messages: two unread messages in one group still add 1, here and to the
    // badge.
    expect(t.service.newGroupMessageThreadCount()).toBe(unread > 0 ? 1 : 0);
    expect(t.badge.communityTabCount()).toBe(unread > 0 ? 1 : 0);
    expect(t.service.chatUnreadCount(99)).toBe(0);
  });

  it('a new number of groups publishes newGroupAdded before newThreadList; the same number only newThreadList', () => {
    const t = phone(amelia);
    expect(t.published).toEqual(['newThreadList']);
    // Emptied in place, because the subscribers push into this very array; assigning a new one
    // would not reach them.
    t.published.length = 0;
    t.server.write(`${GROUPS}/1/7/-a`, rec('userMsg', 'text', ''));
    expect(t.published).toEqual(['newGroupAdded', 'newThreadList']);
    t.published.length = 0;
    // The user still has one group after this write, so newGroupAdded must not come again.
    t.server.write(`${GROUPS}/1/7/-b`, rec('userMsg', 'text', ''));
    expect(t.published).toEqual(['newThreadList']);
  });

  it('a group event arriving in a group not open asks for the thread list again, once; its read stamp does not', async () => {
    const t = phone(ben);
    t.server.write(`${GROUPS}/2/7/-a`, rec('systemMsg', 'GroupCreated', ''));
    t.published.length = 0;
    // The number of groups stays 1, so here newGroupAdded comes from the arriving event itself.
    t.server.write(`${GROUPS}/2/7/-b`, rec('systemMsg', 'UpdateGroup', ''));
    expect(t.published).toEqual(['newGroupAdded', 'newThreadList']);
    t.published.length = 0;
    // The same key written again with a read time is a change to a known message, not an arrival.
    // Asking for the list again on that would make each read stamp cause another request.
    t.server.write(`${GROUPS}/2/7/-b`, rec('systemMsg', 'UpdateGroup', 5));
    expect(t.published).toEqual(['newThreadList']);

    // Open, the group's own listener asks for it: once.
    t.service.groupData = group([amelia, ben]);
    t.service.onGroupMessageDb();
    await flush();
    // Clears what opening the group published, so that only the next event is counted.
    t.published.length = 0;
    t.server.write(`${GROUPS}/2/7/-c`, rec('systemMsg', 'RemoveMember', ''));
    await flush();
    // The write is now seen by two listens, the one for the counts and the one of the open group,
    // and only one of them may ask. Other topics may come as well, so just this one is counted.
    expect(t.published.filter((topic) => topic === 'newGroupAdded')).toHaveLength(1);
  });
});

describe('GroupChatService open group', () => {
  it('stamps only the newest counting message; a system message asks for the thread list first', async () => {
    const t = phone(amelia);
    // Both messages are unread before the group is opened, so the test can tell which one gets the
    // stamp.
    t.server.write(`${GROUPS}/1/7/-a`, {
      type: 'userMsg',
      subType: 'text',
      message: 'hi',
      sentBy: 2,
      sentTime: 1,
      readTime: '',
    });
    t.server.write(`${GROUPS}/1/7/-b`, {
      type: 'systemMsg',
      subType: 'AddMember',
      message: 'Ben Ortiz added you',
      sentBy: 1,
      sentTime: 2,
      readTime: '',
    });
    t.service.groupData = group([amelia, ben]);
    t.published.length = 0;
    t.service.onGroupMessageDb();
    await flush();
    // Only the first topic is compared: the request for the thread list must come before the news
    // of the message.
    expect(t.published.slice(0, 1)).toEqual(['newGroupAdded']);
    expect(t.published).toContain('newGroupMessage');
    const copy = t.server.valueAt(`${GROUPS}/1/7`) as Record<string, ChatMessage>;
    // The older message keeps its empty read time. It still does not count as unread, since only
    // messages after the newest read one do.
    expect(copy['-a'].readTime).toBe('');
    // The stamp changes the read time and leaves the text and the sender as they were.
    expect(copy['-b']).toMatchObject({
      message: 'Ben Ortiz added you',
      sentBy: 1,
      readTime: expect.any(Number),
    });
    expect(t.service.groupMessageList().map((m) => m.message)).toEqual([
      'hi',
      'Ben Ortiz added you',
    ]);
    // The stamp itself changes the copy once more, yet the message is announced a single time.
    expect(t.published.filter((topic) => topic === 'newGroupMessage')).toHaveLength(1);

    // The open group's listen stops; the one that follows every group's copy for the counts stays.
    const onTheGroup = () => t.server.listenedPaths.filter((path) => path === `${GROUPS}/1/7`);
    expect(onTheGroup()).toHaveLength(2);
    t.service.offOneToOneMessageDb();
    expect(onTheGroup()).toHaveLength(1);
    t.published.length = 0;
    // Opening the group again announces its newest message again, although that one has been read
    // already.
    t.service.onGroupMessageDb();
    expect(t.published).toContain('newGroupMessage');
  });

  it('shows the sends kept from before a restart until the database holds them, not those of another user', async () => {
    const t = phone(amelia);
    t.server.write(`${GROUPS}/1/7/-a`, {
      type: 'userMsg',
      subType: 'text',
      message: 'hi',
      sentBy: 2,
      sentTime: 1,
      readTime: 1,
    });
    // Builds a stored send the way the outbox keeps it: the message key as id, the user it belongs
    // to, and the writes by path.
    const kept = (userId: string, key: string, text: string) => ({
      id: key,
      userId,
      recordedAt: Date.now(),
      writes: {
        [`${GROUPS}/1/7/${key}`]: {
          type: 'userMsg',
          subType: 'text',
          message: text,
          sentBy: Number(userId),
          sentTime: SERVER_TIME_MARK,
          readTime: SERVER_TIME_MARK,
        },
      },
    });
    // Both entries point into user 1's copy of the group, so only `userId` can keep the second one
    // off the screen.
    t.store.setObj('chatOutbox', [kept('1', '-b', 'kept'), kept('2', '-c', 'not mine')]);
    t.service.groupData = group([amelia, ben]);
    t.service.onGroupMessageDb();
    await flush();
    // The kept message has a mark instead of a time until the server fills it in; the screen must
    // get a number all the same.
    expect(t.service.groupMessageList().map((m) => [m.message, m.sentTime])).toEqual([
      ['hi', 1],
      ['kept', expect.any(Number)],
    ]);
  });

  it('refreshes the open group only when the thread list names it', async () => {
    const t = phone(amelia);
    // No group 42 is stored for this user, so the published thread list cannot name the open
    // group, and no request may go out.
    t.service.groupData = group([amelia], { groupId: 42 });
    t.events.publish('newThreadList');
    await flush();
    expect(t.get).not.toHaveBeenCalled();
  });
});

describe('GroupChatService fan-out', () => {
  it('a picture: three copies under one key in one request, own read, one push to the member who is away', async () => {
    // Chloe is online and Amelia is the sender, which leaves Ben as the only one to push to.
    const t = phone(amelia, { online: [3] });
    t.service.groupData = group([ben, amelia, chloe]);
    const outcome = await t.service.sendNewMessage('https://pics/1.jpeg', 'image');
    expect(outcome.missing).toEqual([]);
    // One entry per accepted request, holding the paths it wrote. A single entry means the copies
    // were written together, so they could not end up half stored.
    const [request, ...more] = t.server.writeRequests;
    expect(more).toEqual([]);
    const key = request[0].split('/').at(-1);
    // The paths follow the order of the group record, Ben first, and share one message key.
    expect(request).toEqual([2, 1, 3].map((id) => `${GROUPS}/${id}/7/${key}`));
    for (const id of [1, 2, 3])
      expect(copyOf(t.server, id)).toEqual([
        expect.objectContaining({
          message: 'https://pics/1.jpeg',
          sentBy: 1,
          readTime: id === 1 ? expect.any(Number) : '',
        }),
      ]);
    // The push names the kind of message, not the address of the picture.
    expect(t.posted).toEqual([{ playerIds: ['p-2'], text: 'Amelia Hart: Photo' }]);
  });

  it("keeps a message's copies in the store while the request is under way, and drops them once taken", async () => {
    const t = phone(amelia);
    t.service.groupData = group([amelia, ben]);
    let kept: unknown;
    // Used here to look, not to refuse: it runs while the write is under way, notes what the store
    // holds at that moment and lets the write through.
    t.server.refuseWrite = () => {
      kept = t.store.getObj('chatOutbox');
      return false;
    };
    await t.service.sendNewMessage('hello', 'text');
    const key = Object.keys(t.server.valueAt(`${GROUPS}/1/7`) as object)[0];
    expect(kept).toEqual([
      expect.objectContaining({
        id: key,
        userId: '1',
        writes: {
          [`${GROUPS}/1/7/${key}`]: expect.objectContaining({ message: 'hello', sentBy: 1 }),
          [`${GROUPS}/2/7/${key}`]: expect.objectContaining({ message: 'hello', readTime: '' }),
        },
      }),
    ]);
    // The entry is gone altogether, not left as an empty list.
    expect(t.store.getObj('chatOutbox')).toBeUndefined();
  });

  it('a member without a player id gets the copy and no push; the text is sent as typed', async () => {
    const t = phone(amelia);
    t.service.groupData = group([amelia, member(5, 'Emma', '')]);
    await t.service.sendNewMessage('  two\nlines ', 'text');
    expect(copyOf(t.server, 5)[0].message).toBe('  two\nlines ');
    expect(t.posted).toEqual([]);
  });

  it('a refused request is written member by member: the copy that fails is reported; a retry fills only that copy, under the same key', async () => {
    const t = phone(amelia);
    t.service.groupData = group([amelia, ben, chloe]);
    // Refuses whatever touches Ben's copy. The joint request contains it and fails as a whole, so
    // the service falls back to one request per member.
    t.server.refuseWrite = (path) => path.startsWith(`${GROUPS}/2/`);
    const outcome = await t.service.sendNewMessage('hello', 'text');
    expect(outcome.missing.map((m) => m.id)).toEqual([2]);
    // Refused requests are not in this list, so only the two that succeeded appear. Splitting the
    // path at the slashes puts the member id at index 3, after an empty first part.
    expect(t.server.writeRequests.map((paths) => paths.map((p) => p.split('/')[3]))).toEqual([
      ['1'],
      ['3'],
    ]);
    expect(copyOf(t.server, 3)).toHaveLength(1);
    // Ben gets no push yet: it would announce a message he does not have.
    expect(t.posted.map((p) => p.playerIds)).toEqual([['p-3']]);
    expect(t.service.undelivered()).toHaveLength(1);

    t.server.refuseWrite = undefined;
    const retry = await t.service.retryUndelivered(t.service.undelivered()[0]);
    expect(retry.missing).toEqual([]);
    // Two requests from the first attempt and one from the retry; the copies already stored are
    // not written again.
    expect(t.server.writeRequests).toHaveLength(3);
    expect(t.service.undelivered()).toEqual([]);
    for (const id of [1, 2, 3])
      expect(copyOf(t.server, id).map((m) => m.message)).toEqual(['hello']);
    const keys = [1, 2, 3].map((id) =>
      Object.keys(t.server.valueAt(`${GROUPS}/${id}/7`) as object),
    );
    // Each copy holds one key, and all three are the same. A retry under a new key would make this
    // 2.
    expect(new Set(keys.flat()).size).toBe(1);
    // The retry pushes to Ben alone, so Chloe is not told twice.
    expect(t.posted.map((p) => p.playerIds)).toEqual([['p-3'], ['p-2']]);
  });

  it('each member step waits for the previous one, in the order of the record', async () => {
    const t = phone(amelia);
    const created = group([amelia, ben, chloe]);
    const order: string[] = [];
    // Notes the member id of each write in the order the writes come, and refuses none.
    t.server.refuseWrite = (path) => {
      order.push(path.split('/')[3]);
      return false;
    };
    t.service.createGroupMessage('GroupCreated', created);
    // The call is not awaited, so the test waits for the five expected writes: one for the creator
    // and two for each of the others.
    await vi.waitFor(() => expect(order).toHaveLength(5));
    expect(order).toEqual(['1', '2', '2', '3', '3']);
    expect(copyOf(t.server, 2).map((m) => [m.message, m.readTime, m.sentBy])).toEqual([
      ['Amelia Hart created group "Walkers"', '', 1],
      ['Amelia Hart added you', '', 1],
    ]);
    expect(copyOf(t.server, 1)[0].readTime).toEqual(expect.any(Number));
  });

  // The group passed in is the one after the change when a member is added and the one before it
  // when somebody leaves or is removed, so all four members get a copy in each case.
  it.each<[string, GroupMember, (service: GroupChatService, walkers: GroupDetails) => unknown]>([
    ['the admin adds a member', amelia, (s, g) => s.addMemberMessage('AddMember', g, [daniel])],
    [
      'a member renames the group',
      ben,
      (s, g) =>
        s.updateGroupMessage('UpdateGroup', g, {
          currentGroupName: 'Old',
          currentProfileUrl: '',
        }),
    ],
    ['a member leaves', ben, (s, g) => s.exitGroupMessage('ExitGroup', g, ben)],
    ['the admin removes a member', amelia, (s, g) => s.removeMember('RemoveMember', g, chloe)],
  ])('an event names the member who acted as its sender: %s', async (_, actor, act) => {
    const t = phone(actor);
    const walkers = group([amelia, ben, chloe, daniel]);
    await act(t.service, walkers);
    // Waits for the four copies, because awaiting the call does not by itself show that each
    // action has finished writing.
    await vi.waitFor(() =>
      expect([1, 2, 3, 4].every((id) => copyOf(t.server, id).length > 0)).toBe(true),
    );
    const senders = [1, 2, 3, 4].flatMap((id) => copyOf(t.server, id).map((m) => m.sentBy));
    // A set with the actor alone: no copy may name its recipient, or the admin when somebody else
    // acted.
    expect(new Set(senders)).toEqual(new Set([actor.id]));
  });

  it('removal resolves after the last step, and a failed copy does not stop the walk', async () => {
    const t = phone(amelia);
    t.server.refuseWrite = (path) => path.startsWith(`${GROUPS}/3/`);
    // Chloe stands between the other two, so Ben's copy proves the walk went on after hers failed.
    // The checks follow at once, without a further wait, which is what shows that the promise
    // covers the last step.
    await t.service.removeMember('RemoveMember', group([amelia, chloe, ben]), chloe);
    expect(copyOf(t.server, 3)).toEqual([]);
    expect(copyOf(t.server, 2).map((m) => m.message)).toEqual(['Amelia Hart removed Chloe Nguyen']);
    expect(t.posted).toEqual([{ playerIds: ['p-2'], text: 'Amelia Hart removed Chloe Nguyen' }]);
  });

  it('deleting removes the own copy only', async () => {
    const t = phone(amelia);
    t.server.write(`${GROUPS}/1/7/-a`, {
      type: 'userMsg',
      subType: 'text',
      message: 'x',
      sentBy: 1,
      sentTime: 1,
      readTime: 1,
    });
    // Ben's copy of the same message, which must outlive Amelia's deletion.
    t.server.write(`${GROUPS}/2/7/-a`, {
      type: 'userMsg',
      subType: 'text',
      message: 'x',
      sentBy: 1,
      sentTime: 1,
      readTime: '',
    });
    t.service.deleteGroup(7);
    // Nothing is returned to wait for here, so the pending work is given time to finish before the
    // database is checked.
    await flush();
    expect(t.server.valueAt(`${GROUPS}/1/7`)).toBeNull();
    expect(copyOf(t.server, 2)).toHaveLength(1);
  });
});
