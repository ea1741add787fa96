/*
 * Checks the Community page and its list helpers without a backend or a device. `community()`
 * builds a page over fake services and returns it with the arrays and objects in which the fakes
 * record calls or from which they answer. A test drives the page through its view hooks or calls a
 * method directly, lets pending promises run with `settle()`, then reads the page's signals and
 * the recorded requests. CommonService and Events are the real classes, so alerts, busy indicators
 * and published events pass through their own code. Timers are faked in the first group alone,
 * where the Ignore delay is measured.
 */
import { signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommunityPage, IGNORE_DELAY_MS, keywordText, sortThreads } from './community.page';
import { PageNavigator } from '../../app/page-navigator';
import { AppSettings } from '../../providers/backend/app-settings';
import { ApiError, AuthService } from '../../providers/backend/auth.service';
import { ChatService, FriendList } from '../../providers/chat/chat.service';
import { GroupChatService } from '../../providers/chat/group-chat.service';
import { MatchedUser, ThreadListEntry } from '../../models';
import { CommonService } from '../../providers/ui/common.service';
import { ConnectionActionsService } from '../../providers/discovery/connection-actions.service';
import { Events } from '../../providers/ui/events.service';
import { OneSignalService } from '../../providers/device/one-signal.service';
import { OnlineOfflineService } from '../../providers/chat/online-offline.service';
import { environment } from '../../environments/environment';
import { flush, frameworkFakes, inContext } from '../../testing/fakes';
import { setInputs } from '../../testing/page-harness';
import { wireFake } from '../../testing/wire';

/**
 * The date of birth and the distance are raw values as a reply would hold them, so a test can tell
 * whether the display rewrite ran: 2.345 becomes '2.3 Miles'.
 */
const contact = (id: number, connectStatus: string): MatchedUser => ({
  id,
  fullName: `User ${id}`,
  percent: 50,
  gender: 'female',
  dob: '1990-01-01',
  distance: 2.345,
  profileImageUrl: '',
  thumbProfileImageUrl: '',
  userLatitude: 30.27,
  userLongitude: -97.74,
  connectStatus,
});

/**
 * The two requests stand apart, at the first and the last place, so the tests see that filtering
 * keeps reply order. REMOVED, REQUEST_SENT and the empty status all belong to the third list.
 */
const CONTACTS = [
  contact(5, 'REQUESTED'),
  contact(2, 'ACCEPTED'),
  contact(9, 'REMOVED'),
  contact(7, 'REQUEST_SENT'),
  contact(8, ''),
  contact(6, 'REQUESTED'),
];

/**
 * Left-out options give the plain case: the CONTACTS reply, group chat off, no threads and actions
 * that succeed. Passing `groups` also turns the group-chat flag on.
 */
function community(
  options: {
    pageName?: string;
    changeTab?: string;
    contacts?: unknown[] | ApiError;
    action?: 'ok' | ApiError;
    threads?: ThreadListEntry[];
    /** With the group-chat flag on, the groups that GET_MY_GROUPS_URL lists. */
    groups?: ThreadListEntry[];
  } = {},
) {
  const fakes = frameworkFakes();
  const requests: string[] = [];
  const auth = {
    get: vi.fn(
      wireFake('GET', async (path) => {
        requests.push(path);
        if (path === 'user/chatGroups/myGroups')
          return { data: { ownChatGroupsList: structuredClone(options.groups) } };
        const contacts = options.contacts ?? CONTACTS;
        if (!Array.isArray(contacts)) throw contacts;
        // A copy per reply, because the page rewrites the rows it receives in place; without it
        // CONTACTS would reach the next test already rewritten.
        return { data: { userIdentityDTO: structuredClone(contacts) } };
      }),
    ),
  };
  const performed: string[] = [];
  const connections = {
    perform: vi.fn(async (name: string, user: { id: unknown }, opts: object) => {
      // One line per call, such as `ignore 5 {"updateRecord":false}`, noted before a set error is
      // thrown.
      performed.push(`${name} ${user.id} ${JSON.stringify(opts)}`);
      if (options.action && options.action !== 'ok') throw options.action;
      return { message: 'Request accepted.' };
    }),
  };
  // Filled by a test after the page is built. The lookups read it at call time under the id as a
  // string, so number and string ids both match.
  const lastMessages: Record<string, { sentTime: number } | null> = {};
  const chat = {
    friendList: signal<FriendList | null>(null),
    chatThreadList: signal(options.threads ?? []),
    chatLastMsg: (id: unknown) => lastMessages[String(id)] ?? null,
    chatUnreadCount: (id: unknown) => (lastMessages[String(id)] ? 1 : 0),
    // Zero, so that `messagesCount` in the tests is the group count alone.
    newMessageThreadCount: () => 0,
  };
  // Group threads are counted by the group service: one unread message in each group with a last one.
  const groupMessages: Record<string, { sentTime: number } | null> = {};
  const groupChat = {
    chatLastMsg: (id: unknown) => groupMessages[String(id)] ?? null,
    // 3 here against 1 in the chat fake: the number shows which service did the counting.
    chatUnreadCount: (id: unknown) => (groupMessages[String(id)] ? 3 : 0),
    newGroupMessageThreadCount: () => Object.keys(groupMessages).length,
  };
  const oneSignal = { pageName: options.pageName as string | undefined };
  const navigator = { push: vi.fn(), openModal: vi.fn() };
  let events!: Events;
  const page = inContext(
    [
      ...fakes.providers,
      {
        provide: AppSettings,
        useValue: AppSettings.create({ ...environment, groupChatEnabled: !!options.groups }),
      },
      { provide: AuthService, useValue: auth },
      { provide: ChatService, useValue: chat },
      { provide: GroupChatService, useValue: groupChat },
      { provide: ConnectionActionsService, useValue: connections },
      { provide: OneSignalService, useValue: oneSignal },
      { provide: OnlineOfflineService, useValue: { isOnline: () => false } },
      { provide: PageNavigator, useValue: navigator },
      { provide: IonNav, useValue: {} },
      CommonService,
      Events,
      CommunityPage,
    ],
    (i) => {
      events = i.get(Events);
      return i.get(CommunityPage);
    },
  );
  if (options.changeTab) setInputs(page, { changeTab: options.changeTab });
  return {
    page,
    fakes,
    requests,
    performed,
    oneSignal,
    lastMessages,
    groupMessages,
    chat,
    events,
    navigator,
  };
}

/**
 * One flush may not be enough, as a page step chains several awaits: the request, then hiding the
 * busy indicator.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flush();
};

describe('CommunityPage', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The last column is the number of contact fetches. A changeTab entry makes none, since that
  // branch of `enter()` selects the segment and leaves the contacts alone.
  it.each([
    ['an opened push', { pageName: 'messages' }, 'messages', 1],
    ['a changeTab parameter', { changeTab: 'messages' }, 'messages', 0],
    ['neither', {}, 'contacts', 1],
  ])('entering after %s shows %s; contacts fetched %i time(s)', async (_, options, shown, n) => {
    const t = community(options);
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.segment()).toBe(shown);
    expect(t.requests.filter((p) => p === 'user/connections/list')).toHaveLength(n);
    expect(t.oneSignal.pageName ?? '').toBe('');
  });

  it('entering again (a tab switch back) runs the steps again without doubling its handlers', async () => {
    const t = community();
    t.page.ionViewWillEnter();
    // Entered twice with no leave between. Two requests prove that both entries ran; the single
    // call below proves that one subscription is left.
    t.page.ionViewWillEnter();
    await settle();
    expect(t.requests).toEqual(['user/connections/list', 'user/connections/list']);
    // Spying this late still works because the handler looks up `decorateThreads` on the page at
    // each event.
    const decorate = vi.spyOn(t.page, 'decorateThreads');
    t.events.publish('newThreadList');
    expect(decorate).toHaveBeenCalledOnce();
    t.page.ionViewWillLeave();
    t.events.publish('newThreadList');
    expect(decorate).toHaveBeenCalledOnce();
  });

  it('while entered, the contacts follow every change of a status in the mirror', async () => {
    const t = community();
    t.page.ionViewWillEnter();
    await settle();
    const fetches = () => t.requests.filter((p) => p === 'user/connections/list').length;
    const mirror = (connectStatus: string, timeStamp = 1) => {
      // A new object each time, so the signal holds a new value even when the status is the same.
      t.chat.friendList.set({ '4': { timeStamp, id: 4, connectStatus } } as FriendList);
      t.events.publish('friendListChanged');
    };
    mirror('REQUESTED'); // a new request
    mirror('REQUESTED', 2); // the same, rewritten
    mirror(''); // withdrawn
    await settle();
    // One fetch from entering, one for the new request, none for the rewrite with the same status,
    // one for the withdrawal: 3.
    expect(fetches()).toBe(3);
    t.page.ionViewWillLeave();
    mirror('REQUESTED');
    await settle();
    expect(fetches()).toBe(3);
  });

  it('splits the contacts by status in reply order, each rewritten for display', async () => {
    const t = community();
    await t.page.fetchContacts(false);
    expect(t.page.requestList().map((c) => c.id)).toEqual([5, 6]);
    expect(t.page.friendsList().map((c) => c.id)).toEqual([2]);
    expect(t.page.removedList().map((c) => c.id)).toEqual([9, 7, 8]);
    expect(t.page.friendsList()[0]).toMatchObject({ distance: '2.3 Miles' });
    expect(typeof t.page.friendsList()[0].dob).toBe('number');
    expect(t.page.isEmptyList()).toBe(false);
  });

  it('an empty reply says so; a failed one keeps the lists and shows the error', async () => {
    const t = community({ contacts: [] });
    await t.page.fetchContacts(false);
    expect(t.page.isEmptyList()).toBe(true);

    const failing = community({ contacts: { message: 'Down for maintenance.' } });
    // Seeded by hand, so an unchanged length after the failure shows that the list was not
    // emptied.
    failing.page.requestList.set([contact(5, 'REQUESTED')]);
    await failing.page.fetchContacts(true);
    expect(failing.page.requestList()).toHaveLength(1);
    expect(failing.fakes.alerts.open.map((a) => a.options['message'])).toEqual([
      'Down for maintenance.',
    ]);
    expect(failing.fakes.loadings.open).toEqual([]);
  });

  it('Ignore waits 1000 ms under the busy indicator before its request', async () => {
    const t = community();
    t.page.ignore(contact(5, 'REQUESTED'));
    await settle();
    expect(t.fakes.loadings.open).toHaveLength(1);
    // One millisecond short of the delay: 999 of 1000 ms have passed and nothing may have been
    // sent.
    vi.advanceTimersByTime(IGNORE_DELAY_MS - 1);
    expect(t.performed).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(t.performed).toEqual(['ignore 5 {"updateRecord":false}']);
    expect(t.fakes.alerts.open.map((a) => a.options['header'])).toEqual(['Success']);
    // The page was never entered, so this one fetch comes from the Ignore itself.
    expect(t.requests).toEqual(['user/connections/list']);
    expect(t.fakes.loadings.open).toEqual([]);
  });

  it('a failed Accept hides the busy indicator, shows the error and keeps the request listed', async () => {
    const t = community({ action: { message: 'Request no longer exists.' } });
    await t.page.fetchContacts(false);
    t.page.accept(t.page.requestList()[0]);
    await settle();
    expect(t.fakes.loadings.open).toEqual([]);
    expect(t.fakes.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Error', 'Request no longer exists.'],
    ]);
    expect(t.page.requestList().map((c) => c.id)).toEqual([5, 6]);
  });

  it('with the group-chat flag off no groups are listed, and a group thread still opens', async () => {
    const t = community();
    expect(t.page.isGroupChatEnable).toBe(false);
    t.page.ionViewWillEnter();
    await settle();
    expect(t.requests).not.toContain('user/chatGroups/myGroups');
    // Sent through `openGroup` because of `isAGroupChat`, whatever the flag says. The fake answers
    // the details request with the contacts payload, so the check below asks just for some
    // `groupData`.
    t.page.openThread({ id: 7, fullName: 'Walkers', isAGroupChat: true }, 'messages');
    await settle();
    expect(t.requests).toContain('user/chatGroups/details?chatGroupId=7');
    expect(t.navigator.push).toHaveBeenCalledWith(expect.anything(), 'GroupChatPage', {
      groupData: expect.anything(),
      changeTab: 'messages',
    });
  });

  it('threads: decorated on the service’s entries, without a last message first, then newest', () => {
    const threads = [
      { id: 'a', fullName: 'A' },
      { id: 'b', fullName: 'B' },
      { id: 'c', fullName: 'C' },
      // A group with the id of a one-to-one partner: its counts are the group's own.
      { id: 'b', fullName: 'Walkers', isAGroupChat: true },
    ];
    const t = community({ threads });
    t.lastMessages['b'] = { sentTime: 10 };
    t.lastMessages['c'] = { sentTime: 11 };
    t.groupMessages['b'] = { sentTime: 12 };
    t.page.decorateThreads();
    // A has no last message, Walkers has 12, C has 11 and B has 10. The missing message ranks
    // highest, then the newest.
    expect(t.page.chatThreadList().map((e) => e.fullName)).toEqual(['A', 'Walkers', 'C', 'B']);
    // Read from the array given to the service, which shows the entries were decorated in place.
    // The two `b` entries differ, 1 and 3, as each is counted by its own service.
    expect(threads.map((e) => (e as ThreadListEntry).chatUnreadCount)).toEqual([0, 1, 1, 3]);
    expect(t.page.messagesCount()).toBe(1);
    expect(t.page.isChatListAvailable()).toBe(true);
  });
});

describe('CommunityPage My Groups', () => {
  const walkers = { id: 7, fullName: 'Walkers', isAGroupChat: true };
  const groupRequests = (t: ReturnType<typeof community>) =>
    t.requests.filter((p) => p === 'user/chatGroups/myGroups').length;

  it('follows the group copies and every new thread list while entered', async () => {
    const t = community({ groups: [walkers] });
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.groupList()[0].chatUnreadCount).toBe(0);
    const fetched = groupRequests(t);

    // A message in the group: its last message and count, without a request.
    t.groupMessages['7'] = { sentTime: 12 };
    t.events.publish('newThreadList');
    await settle();
    expect(t.page.groupList()[0]).toMatchObject({ lastMsg: { sentTime: 12 }, chatUnreadCount: 3 });
    // The thread list is still the same array, so no groups request may follow.
    expect(groupRequests(t)).toBe(fetched);

    // The thread list fetched again (the group renamed, the user added): the groups again.
    t.chat.chatThreadList.set([{ ...walkers, fullName: 'Walkers Club' }]);
    // The signal now holds another array, and that change of identity is what triggers the one
    // extra request.
    t.events.publish('newThreadList');
    await settle();
    expect(groupRequests(t)).toBe(fetched + 1);
  });
});

describe('list helpers', () => {
  it('equal keys end up in the reverse of the given order', () => {
    const same = [1, 2, 3].map((id) => ({ id, lastMsg: { sentTime: 5 } }));
    expect(sortThreads(same).map((e) => e.id)).toEqual([3, 2, 1]);
  });

  it('a keyword gets a comma unless it equals the last one', () => {
    const matched = ['a', 'b', 'a'];
    expect(matched.map((k) => keywordText(k, matched))).toEqual(['a', 'b,', 'a']);
  });
});
