/*
 * Checks that the unread counts and last messages kept up to date change by change equal what a
 * plain walk over the stored copy gives. Seeded random walks drive `CopyTally` alone; then `phone`
 * runs the real chat services over the fake database, and `countsOf` sets what they report beside
 * the walk's result. The phone's client is wrapped to count the message records the services take
 * from it, so a test can state what one new message costs. Copies under test belong to user 1, at
 * `<area>/1/<conversation>/<message key>`.
 */
import { describe, expect, it } from 'vitest';
import { ChatService, countingMessages, isCountingMessage, unreadCount } from './chat.service';
import { CommonChatService } from './common-chat.service';
import { CopyTally } from './conversation-copies';
import {
  GroupChatService,
  groupCountingMessages,
  isCountingGroupMessage,
} from './group-chat.service';
import { LocalstorageService } from '../device/localstorage.service';
import { ChatMessage } from '../../models';
import { RealtimeChildChange, RealtimeClient } from '../../platform/firebase';
import { chatProviders } from '../../testing/chat-fakes';
import { FakeRealtimeServer } from '../../testing/fake-realtime';
import { inContext } from '../../testing/fakes';
import { userRecord } from '../../testing/user-record';

const CHATS = '/Production/buddychats';
const GROUPS = '/Production/groupchats';

const record = (type: string, subType: string, readTime: unknown) =>
  ({
    type,
    subType,
    message: `${type} ${subType}`,
    sentBy: 2,
    sentTime: 1,
    readTime,
  }) as ChatMessage;

/** Unread count and last message as a walk over the whole copy gives them. */
function recount(copy: Record<string, unknown>, area: 'buddychats' | 'groupchats') {
  const messages = area === 'buddychats' ? countingMessages(copy) : groupCountingMessages(copy);
  // An empty copy has no last element; undefined becomes null because `CopyTally.last` answers
  // null then, and the two results are compared whole.
  return { unread: unreadCount(messages), last: messages.at(-1) ?? null };
}

/** A small generator with a seed, so that a failing walk can be run again. */
function random(seed: number) {
  // Gives a whole number from 0 to `below` - 1. The state lives in the captured `seed`, so the
  // order of calls decides the numbers: an extra call inside the walk changes all that follows it.
  return (below: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift comes before the remainder: a negative 32-bit value would give a negative
    // index, and the picked key or record would be undefined.
    return (((t ^ (t >>> 14)) >>> 0) % below) as number;
  };
}

describe('CopyTally', () => {
  // Keys the database orders differently as numbers and as text; records that count in one
  // area only; read times that are set, empty, missing or null.
  const KEYS = ['2', '10', '-Na', '-Nb', '-Nc', '-Nd', '-Ne', '7', '-Nf', '-Ng'];
  // The read time 0 matters here: only empty, undefined and null count as unset, so 0 is a read
  // message and a plain truthiness test would get it wrong.
  const RECORDS = [
    record('userMsg', 'text', ''),
    record('userMsg', 'image', 5),
    record('userMsg', 'text', 0),
    record('userMsg', 'text', null),
    record('userMsg', 'text', undefined),
    record('systemMsg', 'AddMember', ''),
    record('systemMsg', 'ExitGroup', 9),
    record('systemMsg', 'Other', 3),
    record('note', 'x', ''),
  ];

  it.each([
    ['buddychats', 1, isCountingMessage],
    ['buddychats', 2, isCountingMessage],
    ['groupchats', 3, isCountingGroupMessage],
    ['groupchats', 4, isCountingGroupMessage],
  ] as const)(
    'in %s, after every one of 600 changes (walk %i), counts what a walk over the whole copy counts',
    (area, seed, counts) => {
      const next = random(seed);
      const tally = new CopyTally(counts);
      const copy: Record<string, unknown> = {};
      // With 600 steps over ten keys, the same keys are written again and again, so records turn
      // from read to unread and from counting to not counting in place. Example: with 2, 10 and
      // -Na counting and only 10 read, unread is 3 - 1 - 1 = 1; removing 10 leaves no read
      // message, the index falls to -1 and unread becomes 2 - 1 + 1 = 2.
      for (let step = 0; step < 600; step++) {
        const key = KEYS[next(KEYS.length)];
        // About one step in five removes, often a key that is not there, which the tally must
        // ignore.
        if (next(5) === 0) {
          delete copy[key];
          tally.remove(key);
        } else {
          copy[key] = RECORDS[next(RECORDS.length)];
          tally.put(key, copy[key]);
        }
        // Compared after each step, not just at the end, since a wrong index could be put right by
        // a later change. The message names the step that broke.
        expect({ unread: tally.unread, last: tally.last }, `step ${step}`).toEqual(
          recount(copy, area),
        );
      }
    },
  );
});

/** One phone's chat services over the fake database, watching what they read of it. */
function phone(server: FakeRealtimeServer, me = 1) {
  let recordsRead = 0;
  const client = server.phone();
  /** The records in a value: a message is one, a copy or a tree of copies counts its messages. */
  const size = (value: unknown): number =>
    value && typeof value === 'object'
      ? 'type' in value
        ? 1
        : Object.values(value).reduce<number>((sum, child) => sum + size(child), 0)
      : 0;
  // The real client stays the prototype, so the calls not overridden here still reach it. Only the
  // two listens are replaced, and they pass everything on unchanged.
  const watched: RealtimeClient = Object.assign(Object.create(client), {
    listen: (path: string, onValue: (value: unknown) => void, onError?: (e: unknown) => void) =>
      client.listen(
        path,
        (value) => {
          recordsRead += size(value);
          onValue(value);
        },
        onError,
      ),
    listenChildren: (
      path: string,
      onChanges: (changes: RealtimeChildChange[]) => void,
      onError?: (e: unknown) => void,
    ) =>
      client.listenChildren(
        path,
        (changes) =>
          onChanges(
            changes.map(({ kind, key, value }) => ({
              kind,
              key,
              // A getter, so a record is counted when somebody reads the value and not when it is
              // merely delivered. The news of the whole location carries entire copies, but
              // `CopyFollower` looks only at kind and key there; counting on delivery would charge
              // a full copy for one message.
              get value() {
                recordsRead += size(value);
                return value;
              },
            })),
          ),
        onError,
      ),
  });
  // Stands in for the backend request and stays pending, so no reply can disturb the counts during
  // a test.
  const never = () => new Promise<never>(() => undefined);
  return inContext([...chatProviders(watched, never), CommonChatService], (i) => {
    // The lists take no user id, so the user record must be in the store before they start.
    // Calling this again hands the phone to another user without a sign-out in between.
    const signIn = (id: number) => {
      i.get(LocalstorageService).setObj('userData', userRecord({ id }));
      i.get(ChatService).initializeThreadList();
      i.get(GroupChatService).initializeGroupThreadList();
    };
    signIn(me);
    return {
      signIn,
      chat: i.get(ChatService),
      groups: i.get(GroupChatService),
      badge: i.get(CommonChatService),
      takeRecordsRead() {
        // Reading resets the count, so a call gives the records taken since the previous call.
        const read = recordsRead;
        recordsRead = 0;
        return read;
      },
    };
  });
}

type Phone = ReturnType<typeof phone>;

/** Every count the services give, next to what a walk over the stored copies gives. */
function countsOf(p: Phone, server: FakeRealtimeServer) {
  const stored = (area: string) =>
    (server.valueAt(`/Production/${area}/1`) ?? {}) as Record<string, Record<string, unknown>>;
  // Both sides have the same shape, so one comparison covers the conversations, the groups, the
  // threads and the badge, and a failure shows which of them differs.
  const shown = { conversations: {} as object, groups: {} as object, badge: 0, threads: 0 };
  const walked = { conversations: {} as object, groups: {} as object, badge: 0, threads: 0 };
  for (const [area, target, walk] of [
    [
      'buddychats',
      'conversations',
      (id: string) => recount(stored('buddychats')[id], 'buddychats'),
    ],
    ['groupchats', 'groups', (id: string) => recount(stored('groupchats')[id], 'groupchats')],
  ] as const) {
    const service = area === 'buddychats' ? p.chat : p.groups;
    // The id 99 is stored nowhere in these tests; it checks that an unknown conversation answers 0
    // and null instead of failing.
    for (const id of [...Object.keys(stored(area)), '99']) {
      const w = id === '99' ? { unread: 0, last: null } : walk(id);
      (shown[target] as Record<string, unknown>)[id] = {
        unread: service.chatUnreadCount(id),
        last: service.chatLastMsg(id),
      };
      (walked[target] as Record<string, unknown>)[id] = w;
      if (w.unread > 0) walked.threads++;
    }
  }
  shown.threads = p.chat.newMessageThreadCount() + p.groups.newGroupMessageThreadCount();
  shown.badge = p.badge.communityTabCount();
  // The badge also adds connection requests, but these tests write none, so it must equal the
  // number of conversations and groups with unread messages.
  walked.badge = walked.threads;
  return {
    shown,
    walked,
    friendsChatList: p.chat.friendsChatList(),
    groupChatList: p.groups.groupChatList(),
    stored: {
      buddychats: server.valueAt(`${CHATS}/1`),
      groupchats: server.valueAt(`${GROUPS}/1`),
    },
  };
}

describe('counts taken from each change', () => {
  const unread = (sentBy: number) => ({ ...record('userMsg', 'text', ''), sentBy });
  const read = { ...record('userMsg', 'text', 7), sentBy: 1 };
  const event = record('systemMsg', 'AddMember', '');

  // Each case is a list of writes, path then value, where null deletes. In the second case unread
  // goes 1, 0, 1 and stays 1: stamping -Na sets a read message at index 0, below the newest read
  // one at index 1, so 3 - 1 - 1 is unchanged. In the third, -Na is inserted before the read -Nb
  // and moves its index from 0 to 1, so unread stays 0 until -Nc comes.
  it.each<[string, Array<[string, unknown]>]>([
    ['a first message in a new conversation', [[`${CHATS}/1/2/-Na`, unread(2)]]],
    [
      'a reply, then the read stamp of an older message',
      [
        [`${CHATS}/1/2/-Na`, unread(2)],
        [`${CHATS}/1/2/-Nb`, read],
        [`${CHATS}/1/2/-Nc`, unread(2)],
        [`${CHATS}/1/2/-Na`, { ...unread(2), readTime: 8 }],
      ],
    ],
    [
      'a message whose key sorts before the newest read one',
      [
        [`${CHATS}/1/3/-Nb`, read],
        [`${CHATS}/1/3/-Na`, unread(3)],
        [`${CHATS}/1/3/-Nc`, unread(3)],
      ],
    ],
    [
      'a whole conversation written at once, then removed',
      [
        [`${CHATS}/1/4`, { '-Na': unread(4), '-Nb': read, '-Nc': unread(4) }],
        [`${CHATS}/1/5/-Na`, unread(5)],
        [`${CHATS}/1/4`, null],
      ],
    ],
    [
      'group events that count and one that does not, then the group deleted',
      [
        [`${GROUPS}/1/7/-Na`, event],
        [`${GROUPS}/1/7/-Nb`, record('systemMsg', 'Other', '')],
        [`${GROUPS}/1/8/-Na`, { ...read, sentBy: 3 }],
        [`${GROUPS}/1/8/-Nb`, unread(3)],
        [`${GROUPS}/1/7`, null],
      ],
    ],
  ])('%s: after each write, every count is what a walk over the copies gives', (_, writes) => {
    const server = new FakeRealtimeServer();
    server.write(`${CHATS}/1/9/-N0`, read); // history there before the start
    // The phone starts after the history is stored, so that message arrives with the first news of
    // its copy and the later ones as single changes.
    const p = phone(server);
    for (const [path, value] of writes) {
      server.write(path, value);
      const counts = countsOf(p, server);
      expect(counts.shown, path).toEqual(counts.walked);
      // The lists rebuilt from the tallies must also equal the stored tree, records that do not
      // count included.
      expect(counts.friendsChatList).toEqual(counts.stored.buddychats);
      expect(counts.groupChatList).toEqual(counts.stored.groupchats);
    }
  });

  // The two sizes expect the same cost of 1 per new message; a cost that grew with the data would
  // pass neither.
  it.each([
    ['3 conversations and 3 groups of 5 messages', 3, 5],
    ['40 conversations and 40 groups of 60 messages', 40, 60],
  ])('with %s, one new message hands the counts that one message', (_, copies, length) => {
    const server = new FakeRealtimeServer();
    for (const [area, first] of [
      [CHATS, 100],
      [GROUPS, 500],
    ] as const)
      for (let c = 0; c < copies; c++)
        server.write(
          `${area}/1/${first + c}`,
          Object.fromEntries(
            Array.from({ length }, (_, m) => [`-N${String(m).padStart(4, '0')}`, read]),
          ),
        );
    const p = phone(server);
    // At the start each stored record is read exactly once: 2 * 3 * 5 = 30 in the small case and 2
    // * 40 * 60 = 4800 in the large one. This call also clears the count for the next check.
    expect(p.takeRecordsRead()).toBe(2 * copies * length);
    expect(p.badge.communityTabCount()).toBe(0);

    // The key -Nz sorts after -N0000 and its followers, so the message lies behind the newest read
    // one and is unread.
    server.write(`${CHATS}/1/${100 + copies - 1}/-Nz`, unread(2));
    expect(p.takeRecordsRead()).toBe(1);
    server.write(`${GROUPS}/1/500/-Nz`, unread(2));
    expect(p.takeRecordsRead()).toBe(1);
    expect(p.badge.communityTabCount()).toBe(2);
    expect(p.chat.chatUnreadCount(100 + copies - 1)).toBe(1);
    expect(p.groups.chatLastMsg(500)).toEqual(unread(2));
  });

  it('the next user on the phone: nothing of the earlier one, and late news of his copies is dropped', () => {
    const server = new FakeRealtimeServer();
    server.write(`${CHATS}/1/2/-Na`, unread(2));
    server.write(`${GROUPS}/1/7/-Na`, event);
    const p = phone(server);
    expect(p.badge.communityTabCount()).toBe(2);
    // Matches paths with a segment that is exactly 1, the earlier user's id; the ids 2, 7 and 8
    // used here do not match.
    const earlierListens = () => server.listenedPaths.filter((path) => /\/1(\/|$)/.test(path));
    // Without this check, the empty list expected after the change of user would also pass if the
    // pattern matched nothing at all.
    expect(earlierListens().length).toBeGreaterThan(0);

    p.signIn(8);
    expect(earlierListens()).toEqual([]);
    // Written after the change of user: a listen left over from user 1 would raise the badge of
    // user 8, who has no copies.
    server.write(`${CHATS}/1/2/-Nb`, unread(2));
    server.write(`${GROUPS}/1/7/-Nb`, event);
    expect(p.badge.communityTabCount()).toBe(0);
    expect(p.chat.chatUnreadCount(2)).toBe(0);
    expect(p.groups.chatUnreadCount(7)).toBe(0);
    expect(p.chat.friendsChatList()).toBeNull();
    expect(p.groups.groupChatList()).toBeNull();
  });
});
