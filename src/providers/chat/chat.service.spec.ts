/*
 * Drives the chat service and the badge counts over an in-memory database, checking what they
 * read, write and fetch. A test builds a phone, writes values to the server side as another device
 * would, signs a user in and then reads counts or recorded calls. A database write reaches the
 * listeners before it returns, so mirror and conversation results are checked at once, whereas
 * thread-list replies are promises and need a flush first. Order matters: values written before
 * sign-in arrive as the listener's first delivery, later ones as changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatService, compareKeys, countingMessages, isKey } from './chat.service';
import { ChatMessage, UserData, UserId } from '../../models';
import { userRecord } from '../../testing/user-record';
import { CommonChatService } from './common-chat.service';
import { Events } from '../ui/events.service';
import { LocalstorageService } from '../device/localstorage.service';
import { chatProviders } from '../../testing/chat-fakes';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { flush, inContext } from '../../testing/fakes';

/**
 * The paths below must equal those the service builds from its settings, or writes made here would
 * reach no listener.
 */
const ENV = '/Production';
const FRIENDS = `${ENV}/friendlist`;
const CHATS = `${ENV}/buddychats`;

/**
 * One scripted answer to a thread-list fetch: an object is merged into a successful reply, an
 * Error makes the fetch reject.
 */
type Reply = { data?: Record<string, unknown> } | Error;

/** One phone: the real chat services over the fake database, with a scripted thread list. */
function phone(server = new FakeRealtimeServer(), replies: Reply[] = []) {
  // Replies are used up in order, one per fetch. Once the script runs out, a fetch succeeds with
  // empty data, so tests that only count fetches need no script.
  const get = vi.fn(async (path: string) => {
    const reply = replies.shift() ?? { data: {} };
    if (reply instanceof Error) throw { message: reply.message };
    return { status: 'success', path, ...reply };
  });
  return inContext([...chatProviders(server.phone(), get), CommonChatService], (i) => {
    const events = i.get(Events);
    const published: string[] = [];
    // Subscribed before sign-in, so the events raised by the first deliveries are recorded too.
    events.subscribe('newThreadList', () => published.push('newThreadList'));
    return {
      server,
      get,
      replies,
      published,
      events,
      store: i.get(LocalstorageService),
      chat: i.get(ChatService),
      badge: i.get(CommonChatService),
      // The user must be stored first, because starting the listeners reads the id from the store.
      // Calling this again with another user is how a change of account is played.
      signIn(user: Partial<UserData>) {
        i.get(LocalstorageService).setObj('userData', userRecord(user));
        i.get(ChatService).initializeThreadList();
      },
    };
  });
}

const entry = (id: unknown, connectStatus: string) => ({ timeStamp: 1, id, connectStatus });
/**
 * An empty or undefined `readTime` makes the message unread, a number makes it read. `extra` is
 * spread last, so it can replace the type and turn the record into one that does not count.
 */
const msg = (
  sentBy: unknown,
  readTime: number | '' | undefined,
  extra: Partial<ChatMessage> = {},
) =>
  ({
    type: 'userMsg',
    subType: 'text',
    message: `from ${sentBy}`,
    sentBy,
    sentTime: 1,
    readTime,
    ...extra,
  }) as ChatMessage;
/** A conversation keyed in creation order, the way push keys sort. */
const conversation = (...messages: ChatMessage[]) =>
  Object.fromEntries(messages.map((m, i) => [`-N${String(i).padStart(4, '0')}`, m]));

describe('ChatService: mirror listener and thread list', () => {
  it('fetches the thread list only when the number of mirror entries changes', async () => {
    const p = phone();
    p.signIn({ id: 1 });
    await flush();
    // Zero entries equals the initial `friendCount` of 0, so the first delivery shows no change.
    expect(p.get).not.toHaveBeenCalled(); // an empty mirror fetches nothing

    // The count goes from 0 to 1, and the fetch has already been requested when the write returns.
    p.server.write(`${FRIENDS}/1/2`, entry(2, 'REQUESTED'));
    expect(p.get).toHaveBeenCalledTimes(1);
    p.server.write(`${FRIENDS}/1/2`, entry(2, 'ACCEPTED')); // same count: nothing
    expect(p.get).toHaveBeenCalledTimes(1);
    // This event asks for the list directly, without comparing counts.
    p.events.publish('newGroupAdded');
    expect(p.get).toHaveBeenCalledTimes(2);
    p.server.write(`${FRIENDS}/1/3`, entry(3, 'REQUESTED'));
    expect(p.get).toHaveBeenCalledTimes(3);
    expect(p.get.mock.calls[0][0]).toBe('user/chat/list');
    expect(p.chat.friendCount).toBe(2);
  });

  it.each([
    [
      'both lists',
      { singleChatUsersList: [{ id: 2 }], groupChatUsersList: [{ id: 9, isAGroupChat: true }] },
      [2, 9],
    ],
    ['no group list', { singleChatUsersList: [{ id: 2 }] }, [2]],
    ['no one-to-one list', { groupChatUsersList: [{ id: 9, isAGroupChat: true }] }, [9]],
    ['neither', {}, []],
  ])('a reply with %s gives one-to-one entries, then group entries', async (_, data, ids) => {
    // `undefined` selects the default server. The mirror stays empty, so signing in uses up no
    // reply and the explicit call below receives the scripted one.
    const p = phone(undefined, [{ data }]);
    p.signIn({ id: 1 });
    p.chat.threadListAPiCall();
    await flush();
    expect(p.chat.chatThreadList().map((e) => e.id)).toEqual(ids);
    expect(p.published.filter((t) => t === 'newThreadList').length).toBeGreaterThan(0);
  });

  it('a failed fetch keeps the previous list and publishes nothing', async () => {
    const p = phone(undefined, [{ data: { singleChatUsersList: [{ id: 2 }] } }, new Error('down')]);
    p.signIn({ id: 1 });
    p.chat.threadListAPiCall();
    await flush();
    // Taken after the first fetch has settled, so an event added later could only come from the
    // failing one.
    const published = p.published.length;
    p.chat.threadListAPiCall();
    await flush();
    expect(p.chat.chatThreadList().map((e) => e.id)).toEqual([2]);
    expect(p.published.length).toBe(published);
  });

  it('without a stored id nothing is listened to and every count stays 0', async () => {
    const p = phone();
    // A missing id put into a path as text would read "undefined". The request waiting there would
    // then raise the badge to 1, so a badge of 0 shows that the location was not read.
    p.server.write(`${FRIENDS}/undefined`, { x: entry('x', 'REQUESTED') });
    p.signIn({ email: 'no-id@example.com' });
    expect(p.server.listenedPaths).toEqual([]);
    expect(p.badge.communityTabCount()).toBe(0);
  });
});

describe('ChatService: unread counts, last message and the badge', () => {
  const read = 5;
  // Counting runs back from the newest message and stops at the first read one, whoever sent it.
  // With read times '', 5, '', '' it passes two and stops at 5, giving 2; the oldest is not
  // reached. In the last case the skipped records would otherwise change the result: the unread
  // "other" record would count, and the read "systemMsg" would end the count.
  it.each([
    ['empty conversation', [], 0, null],
    [
      'own newest message, partner messages unread before it',
      [msg(2, ''), msg(2, ''), msg(1, read)],
      0,
      1,
    ],
    ['read message, then one unread partner message', [msg(2, read), msg(2, '')], 1, 2],
    [
      'unread before the newest read one never count',
      [msg(2, ''), msg(2, read), msg(2, ''), msg(2, '')],
      2,
      2,
    ],
    [
      'missing or null read time is unread; 0 is read',
      [msg(2, 0), msg(2, undefined), msg(2, null as never)],
      2,
      2,
    ],
    [
      'records other than "userMsg" are skipped',
      [msg(2, ''), msg(1, read, { type: 'systemMsg' }), msg(2, '', { type: 'other' })],
      1,
      2,
    ],
  ])('%s', (_, messages, unread, lastFrom) => {
    const p = phone();
    p.server.write(`${CHATS}/1/2`, conversation(...messages));
    p.signIn({ id: 1 });
    expect(p.chat.chatUnreadCount(2)).toBe(unread);
    // Ids are compared as text, so a number and its string form must find the same conversation.
    expect(p.chat.chatUnreadCount('2')).toBe(unread);
    expect(p.chat.chatLastMsg(2)?.sentBy ?? null).toBe(lastFrom);
  });

  it('messages count in push-key order, not in the order the object lists them', () => {
    const p = phone();
    // Sorted, the read '-Na' comes before the unread '-Nb', which gives 1. Taken in the order
    // listed, the read message would be the newest and the count 0.
    p.server.write(`${CHATS}/1/2`, { '-Nb': msg(2, ''), '-Na': msg(2, read) });
    p.signIn({ id: 1 });
    expect(p.chat.chatUnreadCount(2)).toBe(1);
    // Whole-number keys sort by value ahead of push keys: 9, 10, b. A plain text sort would put 10
    // before 9 and give 2, 3, 1.
    expect(
      countingMessages({ b: msg(1, 1), 10: msg(2, 1), 9: msg(3, 1) }).map((m) => m.sentBy),
    ).toEqual([3, 2, 1]);
    expect(['-Nb', '2', '-Na', '10'].sort(compareKeys)).toEqual(['2', '10', '-Na', '-Nb']);
  });

  it('badge: incoming requests plus conversations with unread messages, listed or not', () => {
    const p = phone();
    p.server.write(`${FRIENDS}/1`, {
      2: entry(2, 'REQUESTED'),
      3: entry(3, 'REQUESTED'),
      4: entry(4, 'ACCEPTED'),
      5: entry(5, 'IGNORED'),
    });
    p.signIn({ id: 1 });
    // Of the four entries only 2 and 3 are requests; accepted and ignored ones add nothing.
    expect(p.badge.communityTabCount()).toBe(2);

    p.server.write(`${CHATS}/1/4`, conversation(msg(4, '')));
    p.server.write(`${CHATS}/1/7`, conversation(msg(7, ''))); // no thread-list row for 7
    // The newest message here is a read one, so the unread message before it does not count and
    // the conversation adds nothing.
    p.server.write(`${CHATS}/1/8`, conversation(msg(8, ''), msg(1, read)));
    expect(p.chat.newMessageThreadCount()).toBe(2);
    // Two requests plus the conversations with 4 and 7.
    expect(p.badge.communityTabCount()).toBe(4);

    p.server.write(`${FRIENDS}/1/2`, entry(2, 'ACCEPTED'));
    p.server.write(`${CHATS}/1/4`, conversation(msg(4, read)));
    // One request is left (3) and one unread conversation (7).
    expect(p.badge.communityTabCount()).toBe(2);
    expect(p.published).toContain('newThreadList');
  });
});

describe('ChatService: mirror and push-setting writes', () => {
  it("writes the own entry and the other user's entry with server time", async () => {
    const p = phone();
    p.signIn({ id: 1 });
    await p.chat.changeFriendConnectStatus(2, 'IGNORED');
    await p.chat.changeMyConnectStatusForFriend(2, 'REQUESTED');
    expect(p.server.values.get(`${FRIENDS}/1/2`)).toEqual({
      timeStamp: expect.any(Number),
      id: 2,
      connectStatus: 'IGNORED',
    });
    // Owner and other swap places: the entry lies under user 2 and names user 1.
    expect(p.server.values.get(`${FRIENDS}/2/1`)).toEqual({
      timeStamp: expect.any(Number),
      id: 1,
      connectStatus: 'REQUESTED',
    });
  });

  it.each([
    ['no stored user', undefined, 2],
    ['a stored user without an id', { email: 'a@example.com' }, 2],
    ['an id that is a path', { id: '1/../9' }, 2],
    ['another user id that is a path', { id: 1 }, '2/x'],
    ['an empty other id', { id: 1 }, ''],
    ['an object as the other id', { id: 1 }, { id: 2 }],
  ])('with %s nothing is written', async (_, user, otherId) => {
    const p = phone();
    // Stored without signing in, because the writes take the id from the store each time and do
    // not depend on the listeners.
    if (user) p.store.setObj('userData', userRecord(user as Partial<UserData>));
    await p.chat.changeMyConnectStatusForFriend(otherId as UserId, 'ACCEPTED');
    await p.chat.changeFriendConnectStatus(otherId as UserId, 'ACCEPTED');
    expect(p.server.writes).toEqual([]);
  });

  it('a failed write is swallowed', async () => {
    const p = phone();
    p.signIn({ id: 1 });
    // Set after sign-in, so only the writes below meet the failure. Both must still resolve, since
    // callers get no error to handle.
    p.server.failWith = 'PERMISSION_DENIED';
    await expect(p.chat.changeFriendConnectStatus(2, 'REMOVED')).resolves.toBeUndefined();
    await expect(p.chat.setUserDetails()).resolves.toBeUndefined();
  });

  it('push setting: the stored value, read again at each write', async () => {
    const p = phone();
    p.store.setObj('userData', userRecord({ id: 1, isPushNotificationOn: true }));
    await p.chat.setUserDetails();
    p.store.setObj('userData', userRecord({ id: 1, isPushNotificationOn: false }));
    await p.chat.setUserDetails();
    expect(p.server.values.get(`${ENV}/user/1`)).toEqual({
      timeStamp: expect.any(Number),
      id: 1,
      isPushNotificationOn: false,
    });
    // Writing the setting also fills in `myId`, although the listeners were not started here.
    expect(p.chat.myId).toBe(1);
  });

  it.each([
    [2, true],
    ['2', true],
    [3, true], // "REMOVED" still counts
    [4, true], // empty status still counts
    [5, false],
    [null, false],
  ])('isFirendUser(%s) is %s', (id, expected) => {
    // Entry 4 holds its id as text and is asked for as a number, while the '2' row does the
    // reverse; both must match.
    const p = phone();
    p.server.write(`${FRIENDS}/1`, {
      2: entry(2, 'ACCEPTED'),
      3: entry(3, 'REMOVED'),
      4: entry('4', ''),
    });
    p.signIn({ id: 1 });
    expect(p.chat.isFirendUser(id)).toBe(expected);
  });

  it('isFirendUser is false while the mirror is empty', () => {
    const p = phone();
    p.signIn({ id: 1 });
    expect(p.chat.isFirendUser(1)).toBe(false);
  });
});

describe('ChatService: the next user on the same phone', () => {
  it("sees none of the earlier user's mirror, conversations, counts or thread list", async () => {
    const server = new FakeRealtimeServer();
    server.write(`${FRIENDS}/1`, { 2: entry(2, 'REQUESTED') });
    server.write(`${CHATS}/1/2`, conversation(msg(2, '')));
    let answerLate!: (value: any) => void;
    const p = phone(server, [{ data: { singleChatUsersList: [{ id: 2 }] } }]);
    p.signIn({ id: 1 });
    await flush();
    expect(p.chat.chatThreadList()).toHaveLength(1);
    // One request plus one unread conversation, so the zeros checked later really are a change.
    expect(p.badge.communityTabCount()).toBe(2);

    // A fetch for the first user still under way when the second signs in.
    p.get.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    // Starts the fetch while user 1 is still current, so it carries that session's number and
    // takes the one-time reply that stays open. It has to come before the second sign-in.
    p.events.publish('newGroupAdded');
    p.store.clearAllLocalStorage();
    p.signIn({ id: 7 });
    // The answer arrives after the session number has moved on, so its two entries must be dropped
    // instead of filling user 7's list.
    answerLate({ data: { singleChatUsersList: [{ id: 2 }, { id: 3 }] } });
    await flush();
    // User 1's locations change after the switch; a listener left running would bring these into
    // user 7's counts.
    server.write(`${FRIENDS}/1/3`, entry(3, 'REQUESTED'));
    server.write(`${CHATS}/1/3`, conversation(msg(3, '')));

    expect(p.badge.communityTabCount()).toBe(0);
    expect(p.chat.friendList()).toBeNull();
    expect(p.chat.friendsChatList()).toBeNull();
    expect(p.chat.chatThreadList()).toEqual([]);
    expect(p.chat.friendCount).toBe(0);
    expect(p.chat.isFirendUser(2)).toBe(false);
    // Sorting makes the check independent of the order in which the listeners were started.
    expect(server.listenedPaths.sort()).toEqual([`${CHATS}/7`, `${FRIENDS}/7`]);
  });

  it('a repeated start for the same user listens once to each location', () => {
    const p = phone();
    p.signIn({ id: 1 });
    // A restart stops the earlier listeners before starting new ones, so each path appears once,
    // not twice.
    p.chat.initializeThreadList();
    expect(p.server.listenedPaths.sort()).toEqual([`${CHATS}/1`, `${FRIENDS}/1`]);
  });
});

describe('isKey', () => {
  // The refused texts are blank or hold a character reserved in database paths. NaN is refused
  // although it is a number, because only finite numbers pass.
  it.each([
    [1, true],
    ['12', true],
    ['abc-1', true],
    ['', false],
    [' ', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b]', false],
    [Number.NaN, false],
    [null, false],
    [{}, false],
  ])('%j: %s', (id, expected) => expect(isKey(id)).toBe(expected));
});
