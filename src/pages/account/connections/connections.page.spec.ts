/*
 * Tests the Connections screen with a backend whose requests stay open until the test answers
 * them, which lets replies arrive late or out of order. Tests call the page's methods, read the
 * open requests with asked() and release one with answer(), which also takes it off the list; an
 * empty asked() therefore means nothing is outstanding. The event bus and the connection actions
 * are the real classes, while the chat service is a fake that records status writes. The groups
 * cover loading and paging, reloads after a friend-list change, and the actions on a row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { AuthService } from '../../../providers/backend/auth.service';
import { ChatService, FriendList } from '../../../providers/chat/chat.service';
import { ConnectionActionsService } from '../../../providers/discovery/connection-actions.service';
import { Events } from '../../../providers/ui/events.service';
import { OnlineOfflineService } from '../../../providers/chat/online-offline.service';
import { pageHarness } from '../../../testing/page-harness';
import { wireFake } from '../../../testing/wire';
import { Verb } from '../../../providers/backend/endpoints';
import { ConnectionsPage, IGNORE_DELAY_MS } from './connections.page';
import { ListedUser } from './connection-rows';

/**
 * Paths without their query, because answer() matches an open request by how its path starts.
 */
const FRIENDS = 'user/connections/accepted/list';
const REQUESTS = 'user/connections/request/list';
const REMOVED = 'user/connections/removed/list';

/**
 * One unanswered request; resolve and reject settle the promise the page is waiting on.
 */
interface Pending {
  verb: string;
  path: string;
  body: unknown;
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** A backend whose replies the test gives one by one, in any order. */
function deferredBackend() {
  const pending: Pending[] = [];
  // The body is cloned at the time of the call, so a later change to the same object cannot alter
  // what asked() reports.
  const call = (verb: Verb) =>
    wireFake(
      verb,
      (path, body) =>
        new Promise((resolve, reject) =>
          pending.push({ verb, path, body: structuredClone(body), resolve, reject }),
        ),
    );
  return { pending, auth: { get: vi.fn(call('GET')), post: vi.fn(call('POST')) } };
}

/**
 * Raw backend fields, before the display rewrite: the birth date becomes an age and 2.25 becomes
 * '2.3 Miles'. Entries in `fields` override the defaults.
 */
const user = (id: number, fields: Partial<ListedUser> = {}): ListedUser => ({
  id,
  fullName: `User ${id}`,
  percent: 50,
  dob: '1990-01-01',
  distance: 2.25,
  gender: 'female',
  profileImageUrl: '',
  userMatchedHealthInterests: ['Yoga'],
  ...fields,
});
/**
 * Called without users, it gives a successful reply with an empty list.
 */
const page = (...list: ListedUser[]) => ({ status: 'success', data: { list } });

function setup() {
  const backend = deferredBackend();
  const events = new Events();
  // Status writes in order: 'mine' for changeFriendConnectStatus, 'theirs' for
  // changeMyConnectStatusForFriend.
  const mirror: string[] = [];
  const friendList = signal<FriendList | null>(null);
  /** Another phone's write as the chat service's mirror listener delivers it. */
  const mirrorValue = (entries: Record<number, string>, timeStamp = 1) => {
    // Replaces the whole list, so an id left out is gone. { 7: 'ACCEPTED' } becomes an entry under
    // '7' with id 7, timeStamp 1 and that status; Object.entries yields string keys, hence
    // Number(id).
    friendList.set(
      Object.fromEntries(
        Object.entries(entries).map(([id, connectStatus]) => [
          id,
          { timeStamp, id: Number(id), connectStatus },
        ]),
      ) as FriendList,
    );
    // Published after the signal is set, so a listener that reads friendList sees the new value.
    events.publish('friendListChanged');
  };
  const chat = {
    friendList,
    changeFriendConnectStatus: async (id: unknown, status: string) =>
      void mirror.push(`mine ${id} ${status}`),
    changeMyConnectStatusForFriend: async (id: unknown, status: string) =>
      void mirror.push(`theirs ${id} ${status}`),
  };
  const published: string[] = [];
  events.subscribe('newGroupAdded', () => published.push('newGroupAdded'));
  // No scripted replies are given, since the deferred backend replaces AuthService. With the real
  // ConnectionActionsService, Accept and Ignore run through to the fake backend and the recorded
  // status writes.
  const t = pageHarness(
    ConnectionsPage,
    {},
    {
      providers: [
        { provide: AuthService, useValue: backend.auth },
        { provide: Events, useValue: events },
        { provide: ChatService, useValue: chat },
        ConnectionActionsService,
        { provide: OnlineOfflineService, useValue: { isOnline: (id: unknown) => id === 2 } },
      ],
    },
  );
  /** Answers the oldest open request for a path (or the one at `index` among them). */
  async function answer(path: string, reply: unknown, index = 0) {
    const open = backend.pending.filter((p) => p.path.startsWith(path));
    const request = open[index];
    // A wrong path, or a request the page never made, fails here with its name instead of as a
    // puzzling assertion later.
    if (!request) throw new Error(`no open request for ${path}`);
    // `index` counts among the matching requests only, so the entry is looked up again in the full
    // list before it is removed.
    backend.pending.splice(backend.pending.indexOf(request), 1);
    // Tests for the key, not its value: { error: null } must reject too, with null as the reason.
    if (reply instanceof Error || (reply && typeof reply === 'object' && 'error' in reply))
      request.reject((reply as { error: unknown }).error);
    else request.resolve(reply);
    // Lets the page finish handling the reply, so callers can assert straight after awaiting this.
    await t.settle();
  }
  // A missing body is written as null, which is why the GET requests end in ' null'.
  const asked = () =>
    backend.pending.map((p) => `${p.verb} ${p.path} ${JSON.stringify(p.body ?? null)}`);
  // The default is read at each call, so ids() follows the segment shown at that moment.
  const ids = (segment: 'friends' | 'requests' | 'removed' = t.page.changeTab()) =>
    t.page
      .listOf(segment)()
      .map((u) => u.id);
  return Object.assign(t, { backend, events, published, mirror, mirrorValue, answer, asked, ids });
}

/**
 * The common starting point: Friends shown with users 1 and 2, and page 1 next to be asked.
 */
async function entered() {
  const t = setup();
  t.page.ionViewWillEnter();
  await t.answer(FRIENDS, page(user(1), user(2)));
  return t;
}

// Restored even when the test with fake timers fails, so the later tests do not run on a stopped
// clock.
afterEach(() => void vi.useRealTimers());

describe('ConnectionsPage loads', () => {
  it('entering loads Friends from page 0 under the busy indicator, with the display rewrite', async () => {
    const t = setup();
    t.page.ionViewWillEnter();
    // Checked before any settling: the request goes out within ionViewWillEnter itself, while the
    // indicator appears only after a settle.
    expect(t.asked()).toEqual([`POST ${FRIENDS}?page=0&size=15 {"searchText":""}`]);
    await t.settle();
    expect(t.busy.showing).toBe(true);
    await t.answer(FRIENDS, page(user(1), user(2)));
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    expect(t.ids()).toEqual([1, 2]);
    expect(t.page.listOf('friends')()[0]).toMatchObject({
      dob: expect.any(Number),
      distance: '2.3 Miles',
    });
    // Holds the page to ask for next, so it is 1 once page 0 has arrived.
    expect(t.page.page).toBe(1);
  });

  // Columns: the case name, its steps, then the segment, ids and next page that must remain.
  it.each([
    [
      'an older search text',
      async (t: ReturnType<typeof setup>) => {
        // Leaves two open requests for Friends. The newer one, at index 1, is answered first with
        // user 7; user 8 then arrives for the outdated text and must be ignored.
        void t.page.onInput('b');
        void t.page.onInput('be');
        await t.answer(FRIENDS, page(user(7)), 1);
        await t.answer(FRIENDS, page(user(8)), 0);
      },
      'friends',
      [7],
      1,
    ],
    [
      'a segment left since',
      async (t: ReturnType<typeof setup>) => {
        // Requests is left before its reply. Removed then loads two pages, so the next page is 2,
        // and the late user 5 must neither appear nor move that number.
        void t.page.requestsClick();
        void t.page.removedClick();
        await t.answer(REMOVED, page(user(9)));
        void t.page.seviceCallRequest({ complete: () => undefined });
        await t.answer(REMOVED, page(user(10)));
        await t.answer(REQUESTS, page(user(5)));
      },
      'removed',
      [9, 10],
      2,
    ],
    [
      'a further page asked before a fresh load',
      async (t: ReturnType<typeof setup>) => {
        // The further page is asked first and so sits at index 0. Its rows are discarded, but its
        // scroll must still be completed, or the scroll indicator would keep waiting.
        const scroll = { complete: vi.fn() };
        void t.page.seviceCallRequest(scroll);
        void t.page.onInput('x');
        await t.answer(FRIENDS, page(user(3)), 1);
        await t.answer(FRIENDS, page(user(4)), 0);
        expect(scroll.complete).toHaveBeenCalledOnce();
      },
      'friends',
      [3],
      1,
    ],
  ])(
    'a late reply for %s leaves the current rows and page alone',
    async (_case, run, segment, shown, next) => {
      const t = await entered();
      await run(t);
      expect(t.page.changeTab()).toBe(segment);
      expect(t.ids()).toEqual(shown);
      expect(t.page.page).toBe(next);
    },
  );

  // Repeats are judged by the whole row, not by id: user 2 comes back unchanged and is dropped,
  // while user 1 with a distance of 9 is kept as a second row.
  it('a further page appends, drops exact repeats, keeps changed repeats; an empty page ends the scroll', async () => {
    const t = await entered();
    const scroll = { complete: vi.fn() };
    void t.page.seviceCallRequest(scroll);
    expect(t.asked()).toEqual([`POST ${FRIENDS}?page=1&size=15 {"searchText":""}`]);
    await t.answer(FRIENDS, page(user(2), user(1, { distance: 9 }), user(3)));
    expect(
      t.page
        .listOf('friends')()
        .map((u) => [u.id, u.distance]),
    ).toEqual([
      [1, '2.3 Miles'],
      [2, '2.3 Miles'],
      [1, '9.0 Miles'],
      [3, '2.3 Miles'],
    ]);
    // The empty page adds nothing to the four rows, completes the scroll a second time and marks
    // the list as exhausted.
    void t.page.seviceCallRequest(scroll);
    await t.answer(FRIENDS, page());
    expect([
      t.page.isMoreUsersAvailable(),
      scroll.complete.mock.calls.length,
      t.ids().length,
    ]).toEqual([false, 2, 4]);
    // Switching segment lifts that mark at once, before the new segment's reply.
    void t.page.requestsClick();
    expect(t.page.isMoreUsersAvailable()).toBe(true);
  });

  it('a page-0 reply without rows (or without data.list) shows the empty text for that segment only', async () => {
    const t = await entered();
    void t.page.requestsClick();
    // `data` without a list counts as an empty page, not as a failure.
    await t.answer(REQUESTS, { status: 'success', data: {} });
    expect([t.page.isRequestEmptyList(), t.page.isFriendEmptyList()]).toEqual([true, false]);
    expect(t.ids('friends')).toEqual([1, 2]);
  });

  it('one search text for all segments; closing the search with a text reloads unfiltered', async () => {
    const t = await entered();
    await t.settle(t.page.searchClick(false) ?? undefined);
    void t.page.onInput('an');
    // Typing clears the rows straight away, without waiting for the filtered reply.
    expect(t.ids()).toEqual([]);
    await t.answer(FRIENDS, page(user(1)));
    void t.page.requestsClick();
    expect(t.asked()).toEqual([`POST ${REQUESTS}?page=0&size=15 {"searchText":"an"}`]);
    await t.answer(REQUESTS, page(user(5)));
    // The text is cleared before the reload is asked for, so the request already carries an empty
    // searchText.
    void t.page.searchClick(true);
    expect([t.page.isSearchRequest(), t.page.searchText()]).toEqual([false, '']);
    expect(t.asked()).toEqual([`POST ${REQUESTS}?page=0&size=15 {"searchText":""}`]);
    await t.answer(REQUESTS, page(user(5), user(6)));
    // Closing an empty search reloads nothing.
    void t.page.searchClick(false);
    void t.page.searchClick(true);
    expect(t.asked()).toEqual([]);
  });

  it.each([
    [{ message: 'Please check your internet connection and try again.' }, ['Error']],
    [null, []],
  ])('a failed load (%j) keeps the list and page', async (error, headers) => {
    const t = await entered();
    void t.page.friendListServiceCall(true);
    // Neither error may cost the user the rows shown or move the page number; the null one also
    // raises no alert.
    await t.answer(FRIENDS, { error });
    expect(t.fakes.alerts.created.map((a) => a.options['header'])).toEqual(headers);
    expect([t.ids(), t.page.page, t.busy.showing]).toEqual([[1, 2], 1, false]);
  });

  it('updateUserList empties and reloads the shown list while entered, and not after leaving', async () => {
    const t = await entered();
    t.events.publish('updateUserList');
    // Unlike a friend-list change, this event empties the list before the reply comes.
    expect(t.ids()).toEqual([]);
    await t.settle();
    expect(t.busy.showing).toBe(true);
    await t.answer(FRIENDS, page(user(2)));
    expect(t.ids()).toEqual([2]);
    t.page.ionViewWillLeave();
    t.events.publish('updateUserList');
    expect(t.asked()).toEqual([]);
  });

  it('entering again without leaving listens once', async () => {
    const t = await entered();
    // Entering again loads again, which is answered first. A doubled subscription would then show
    // up as two open requests for one event.
    t.page.ionViewWillEnter();
    await t.answer(FRIENDS, page(user(1), user(2)));
    t.events.publish('updateUserList');
    expect(t.asked()).toEqual([`POST ${FRIENDS}?page=0&size=15 {"searchText":""}`]);
  });
});

describe('ConnectionsPage follows the friend-list mirror', () => {
  it('while entered, a change among the shown segment’s statuses fetches it again from page 0', async () => {
    const t = await entered();
    // The list goes from null to one accepted friend, which concerns Friends, the segment shown.
    t.mirrorValue({ 7: 'ACCEPTED' });
    expect(t.asked()).toEqual([`POST ${FRIENDS}?page=0&size=15 {"searchText":""}`]);
    expect(t.ids()).toEqual([1, 2]); // the rows stay until the reply
    await t.answer(FRIENDS, page(user(1), user(2), user(7)));
    expect(t.ids()).toEqual([1, 2, 7]);

    void t.page.requestsClick();
    await t.answer(REQUESTS, page());
    expect(t.page.isRequestEmptyList()).toBe(true);
    // A new time only, or a status the shown segment is not about: nothing.
    t.mirrorValue({ 7: 'ACCEPTED' }, 2);
    t.mirrorValue({ 7: 'ACCEPTED', 8: 'IGNORED' });
    expect(t.asked()).toEqual([]);
    // Someone asks: the request shows without leaving the screen.
    t.mirrorValue({ 7: 'ACCEPTED', 8: 'IGNORED', 9: 'REQUESTED' });
    await t.answer(REQUESTS, page(user(9)));
    expect([t.ids(), t.page.isRequestEmptyList()]).toEqual([[9], false]);

    t.page.ionViewWillLeave();
    // Users 8 and 9 vanish from the list here, so the pending request is gone; a page still
    // listening on Requests would load again.
    t.mirrorValue({ 7: 'ACCEPTED' });
    expect(t.asked()).toEqual([]);
  });
});

describe('ConnectionsPage actions', () => {
  // Starts with Requests shown and users 5 and 6 listed, in that order.
  async function onRequests() {
    const t = await entered();
    void t.page.requestsClick();
    await t.answer(REQUESTS, page(user(5), user(6)));
    return t;
  }

  it('Accept: "Success", the requests again from page 0 under the same indicator, newGroupAdded', async () => {
    const t = await onRequests();
    // Not awaited: the call cannot finish before the replies given further down.
    void t.page.acceptRequestServiceCall(t.page.listOf('requests')()[0]);
    expect(t.asked()).toEqual(['GET user/connections/request/accept?userId=5 null']);
    await t.answer('user/connections/request/accept', { status: 'success', message: 'Accepted.' });
    expect(t.alert).toMatchObject({ header: 'Success', message: 'Accepted.' });
    expect(t.published).toEqual(['newGroupAdded']);
    // Accepting writes the status on both sides, the own entry first.
    expect(t.mirror).toEqual(['mine 5 ACCEPTED', 'theirs 5 ACCEPTED']);
    // The listed row itself is not stamped with the new status; the reload is what removes it.
    expect(t.page.listOf('requests')()[0].connectStatus).toBeUndefined();
    // The indicator stays up between the accept reply and the reload, and closes only after the
    // second reply.
    expect(t.busy.showing).toBe(true);
    expect(t.asked()).toEqual([`POST ${REQUESTS}?page=0&size=15 {"searchText":""}`]);
    await t.answer(REQUESTS, page(user(6)));
    expect([t.ids(), t.busy.showing]).toEqual([[6], false]);
  });

  it('Ignore waits a second under the indicator, then asks and reloads; no event', async () => {
    // Installed before the page is built, so the delay is already under the fake clock when Ignore
    // starts it.
    vi.useFakeTimers();
    const t = await onRequests();
    void t.page.ignoreRequestServiceCall(t.page.listOf('requests')()[1]);
    await t.settle();
    expect([t.asked(), t.busy.showing]).toEqual([[], true]);
    // The async form also runs promise callbacks, which the request after the delay depends on.
    await vi.advanceTimersByTimeAsync(IGNORE_DELAY_MS);
    expect(t.asked()).toEqual(['GET user/connections/request/ignore?userId=6 null']);
    await t.answer('user/connections/request/ignore', { status: 'success', message: 'Ignored.' });
    await t.answer(REQUESTS, page(user(5)));
    // Ignoring writes only the own entry: there is no 'theirs' line and no newGroupAdded.
    expect([t.ids(), t.published, t.mirror, t.busy.showing]).toEqual([
      [5],
      [],
      ['mine 6 IGNORED'],
      false,
    ]);
  });

  it.each([
    [{ message: 'This request is no longer open.' }, ['Error']],
    [null, []],
  ])(
    'a failed Accept (%j) closes the indicator and keeps the request listed',
    async (error, headers) => {
      const t = await onRequests();
      void t.page.acceptRequestServiceCall(t.page.listOf('requests')()[0]);
      await t.answer('user/connections/request/accept', { error });
      expect(t.fakes.alerts.created.map((a) => a.options['header'])).toEqual(headers);
      // After a failure there is no reload, no event and no status write, so the request can be
      // tried again from the same list.
      expect([t.busy.showing, t.asked(), t.ids(), t.published, t.mirror]).toEqual([
        false,
        [],
        [5, 6],
        [],
        [],
      ]);
    },
  );

  // The value the modal closes with names the page to open next; undefined means staying here.
  it.each([
    ['BuddyChatPage', ['push BuddyChatPage']],
    [undefined, []],
  ])('the profile modal closed with %j', async (result, navigation) => {
    const t = await entered();
    const row = t.page.listOf('friends')()[0];
    const openModal = vi.fn(async () => ({ data: result }));
    // Replaces only openModal on the page's private navigator, so the harness still records pushes
    // through the other methods.
    Object.assign((t.page as unknown as { navigator: object }).navigator, { openModal });
    await t.settle(t.page.presentProfileModal(row));
    expect(openModal).toHaveBeenCalledWith('CustomModalPage', {
      userData: row,
      pageName: 'ConnectionsPage',
    });
    expect(t.navigation).toEqual(navigation);
    // The pushed page receives the very row the modal was opened for, under `user`.
    if (result) expect(t.pushed[0].params).toEqual({ user: row });
  });
});
