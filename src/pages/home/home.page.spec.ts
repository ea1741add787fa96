/*
 * Runs the Home screen against a harness on a fake clock. Each test opens Home with canned replies
 * keyed by request path, and sometimes with stored values, then calls page methods or publishes
 * events. Moving the clock with home.wait lets delayed steps and replies land, after which the
 * harness's records are read: map calls, queries, pushed pages, modals and the alert. The order
 * matters, because a wait that is too short leaves a step pending and one that is too long hides
 * when it ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoredFilterData } from '../../models/filter-data';
import { MatchedUser } from '../../models/matched-user';
import { listReply, openHome, query, users } from '../../testing/home-harness';
import type { Reply } from '../../testing/page-harness';
import { FIX_FAILED_MESSAGE, FIX_FAILED_TITLE } from './map-steps';

// The fake clock must be in place before openHome, or timers started by the screen would run in
// real time and home.wait could not step them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('Home: the road of a discovery query', () => {
  // Timeline: the fix is asked at 0 ms, the map and the location poll start at 1000, and the field
  // binding and first query follow at 2000. The waits of 999, 1 and 1000 add up to that, and the
  // stop at 999 proves that the map does not come early.
  it('fix, map 1000 ms later, field bound and the first query 1000 ms after the map', async () => {
    const home = openHome({ [query(0, false)]: listReply(users(3)) });
    home.page.ionViewWillEnter();
    expect(home.storage.getObj('isHomePageActive')).toBe(true);
    expect(home.keywordBar.getTags).toHaveBeenCalledOnce();
    await home.wait(999);
    expect(home.map.calls).toEqual(['fix']);
    await home.wait(1);
    expect(home.map.calls).toEqual(['fix', 'map 30.27,-97.74', 'poll']);
    await home.wait(1000);
    expect(home.map.calls.at(-1)).toBe('bind');
    const [sent] = home.queries();
    // With no filter stored, the three lists come from the query's starting values. The
    // coordinates are in the body because the fix set the search centre before the query ran.
    expect(sent).toEqual({
      verb: 'POST',
      path: query(0, false),
      skipAuth: false,
      body: {
        matchColorCode: ['High', 'Low', 'Medium'],
        connections: ['CONNECTED', 'NOT_CONNECTED'],
        gender: ['male', 'female'],
        userLat: 30.27,
        userLng: -97.74,
      },
    });
    // The display rewrite ran, and the map holds the page's own list.
    expect(home.query.userlistData()[0]).toMatchObject({ distance: '2.3 Miles' });
    expect(typeof home.query.userlistData()[0].dob).toBe('number');
    // toBe checks identity, not equal content: pins and rows change connectStatus on shared
    // records, so a copied array would let the two drift apart.
    expect(home.map.plotted.at(-1)).toBe(home.query.userlistData());
    expect(home.page.rows()[0].view).toMatchObject({ online: true, name: '50% Matching' });
  });

  it('a failed fix shows the "Network Error" alert and builds nothing', async () => {
    const home = openHome();
    home.map.fix = 'fail';
    home.page.ionViewWillEnter();
    // 3000 ms is well past the 2000 at which a successful fix would have led to the first query,
    // so the empty query list below means that none was sent.
    await home.wait(3000);
    expect(home.alert).toEqual({
      header: FIX_FAILED_TITLE,
      message: FIX_FAILED_MESSAGE,
      buttons: ['Ok'],
    });
    expect([home.map.calls, home.queries()]).toEqual([['fix'], []]);
  });

  it('while the sign-in screen is active, entering only subscribes', async () => {
    const home = openHome({}, { isLoginPageActive: true });
    home.page.ionViewWillEnter();
    await home.wait(3000);
    // The flag is expected to be undefined rather than false: entering under the sign-in screen
    // must not write it at all.
    expect([home.map.calls, home.storage.getObj('isHomePageActive')]).toEqual([[], undefined]);
    expect(home.keywordBar.getTags).not.toHaveBeenCalled();
    // The list is still empty here, so setStatus finds no record with id 1 and returns without a
    // change.
    home.events.publish('updatedUserList', 1, 'ACCEPTED', true); // handled, harmlessly
  });

  it('after user:logout entering builds no map', async () => {
    const home = openHome();
    // Published before Home is entered, so the logout has to be heard by a subscription that does
    // not wait for ionViewWillEnter.
    home.events.publish('user:logout', true);
    home.page.ionViewWillEnter();
    await home.wait(3000);
    expect(home.map.calls).toEqual([]);
  });
});

describe('Home: entering and leaving', () => {
  const someone = () => users(1)[0] as unknown as MatchedUser;

  it('entering again without leaving adds no second handler', async () => {
    // The active sign-in screen keeps the map and the first query out, leaving the event handlers
    // as what is tested. A doubled handler would show as two pushes of the chat page.
    const home = openHome({}, { isLoginPageActive: true });
    const user = someone();
    home.page.ionViewWillEnter();
    home.page.ionViewWillEnter();
    home.events.publish('BuddyChat', user);
    await home.wait(500);
    expect(home.pushed).toEqual([{ name: 'BuddyChatPage', params: { user }, opts: undefined }]);
  });

  it('leaving removes the handlers and tells the store that Home is not in front', async () => {
    const home = openHome({ [query(0, false)]: listReply(users(1)) });
    home.page.ionViewWillEnter();
    await home.wait(2000);
    home.page.ionViewWillLeave();
    home.events.publish('BuddyChat', someone());
    home.events.publish('updatedData', {
      filterData: { matchColorCode: ['Low'], connections: ['CONNECTED'], gender: ['male'] },
    });
    await home.wait(500);
    // The one query is the one sent on entry. The count of 7 is the full filter, 3 colours + 2
    // connections + 2 genders; had the published filter been heard, it would read 3 and a second
    // query would have gone out.
    expect([home.pushed, home.queries().length, home.page.filterCount()]).toEqual([[], 1, 7]);
    expect(home.storage.getObj('isHomePageActive')).toBe(false);
  });

  it("the screen's end stops the location poll, its handlers and its delayed steps", async () => {
    const home = openHome({ [query(0, false)]: listReply(users(1)) });
    home.page.ionViewWillEnter();
    // Stops between the map at 1000 ms and the step due at 2000, so that a delayed step is pending
    // when the screen ends. Neither 'bind' nor a query may appear afterwards.
    await home.wait(1000);
    home.end();
    home.events.publish('BuddyChat', someone());
    await home.wait(3000);
    expect(home.map.calls).toEqual(['fix', 'map 30.27,-97.74', 'poll', 'stop poll']);
    expect([home.pushed, home.queries()]).toEqual([[], []]);
  });
});

describe('Home: filter', () => {
  it('a stored filter sets the count and the body; an applied one reloads with its lists', async () => {
    const stored = {
      filterData: {
        matchColorCode: ['High'],
        connections: ['CONNECTED', 'NOT_CONNECTED'],
        gender: ['male', 'female'],
      },
    };
    // The two replies are used in turn: two users for the query on entry, one for the reload after
    // the filter is applied.
    const home = openHome(
      { [query(0, false)]: [listReply(users(2)), listReply(users(1))] },
      { filterData: stored },
    );
    // Read before entering, so the count comes from storage as the screen opens: 1 colour + 2
    // connections + 2 genders = 5.
    expect([home.page.filterCount(), home.page.showFilterCount()]).toEqual([5, true]);
    home.page.ionViewWillEnter();
    await home.wait(2000);
    expect(home.queries()[0].body).toMatchObject({ matchColorCode: ['High'] });
    const applied: StoredFilterData = {
      filterData: { matchColorCode: ['Low'], connections: ['CONNECTED'], gender: ['female'] },
    };
    home.events.publish('updatedData', applied);
    await home.wait(0);
    expect(home.page.filterCount()).toBe(3);
    expect(home.queries()[1].body).toMatchObject({
      matchColorCode: ['Low'],
      connections: ['CONNECTED'],
      gender: ['female'],
    });
    // The reload goes back to page 0, where the reply replaces the list. Appending would give 3
    // users.
    expect(home.query.userlistData()).toHaveLength(1);
  });

  it('a filter applied while a query runs is dropped, while the count already shows', async () => {
    const home = openHome({ [query(0, false)]: listReply(users(1)) }, { isLoginPageActive: true });
    home.page.ionViewWillEnter();
    // Not awaited, so the query is still marked as running when the filter arrives and the
    // filter's own query is dropped. The count does not depend on that query and drops to 3 at
    // once.
    home.query.reload(); // its reply is still on the way
    home.events.publish('updatedData', {
      filterData: { matchColorCode: ['Low'], connections: ['CONNECTED'], gender: ['male'] },
    });
    await home.wait(0);
    expect(home.page.filterCount()).toBe(3);
    expect(home.queries().map((q) => q.body)).toEqual([
      {
        matchColorCode: ['High', 'Low', 'Medium'],
        connections: ['CONNECTED', 'NOT_CONNECTED'],
        gender: ['male', 'female'],
      },
    ]);
  });
});

describe('Home: list rows', () => {
  const path = (endpoint: string) => `user/connections/${endpoint}?userId=1`;
  // [status, button, endpoint, "Success" alert, new status, newGroupAdded]
  it.each([
    ['', 'connect', 'request/send', true, 'REQUEST_SENT', false],
    ['REQUEST_SENT', 'cancel', 'cancelRequest', true, '', false],
    ['REQUESTED', 'accept', 'request/accept', false, 'ACCEPTED', true],
    ['REQUESTED', 'ignore', 'request/ignore', false, '', false],
    ['REMOVED', 'addContact', 'removed/addContact', false, 'ACCEPTED', false],
  ] as const)('%j: %s', async (status, kind, endpoint, alert, newStatus, groupAdded) => {
    // The true in the path asks for a paged query, as the list view does. The status given to the
    // one user decides which buttons its row offers.
    const home = openHome({
      [query(0, true)]: listReply([{ ...users(1)[0], connectStatus: status }]),
      [path(endpoint)]: { status: 'success', message: 'Done.' },
    });
    let added = 0;
    home.events.subscribe('newGroupAdded', () => added++);
    home.page.listClick();
    await home.wait(1000);
    const [row] = home.page.rows();
    expect(row.view.buttons).toContain(kind);
    home.page.onRowAction(row.user, kind);
    await home.wait(0);
    expect(home.busy.asked).toEqual(['Please wait.', 'Please wait.']);
    expect(home.busy.showing).toBe(false);
    expect(home.alert).toEqual(
      alert ? { header: 'Success', message: 'Done.', buttons: ['Ok'] } : undefined,
    );
    // The rows are read again because the action changes the status on the record. Of the five
    // cases, accept alone publishes newGroupAdded.
    expect([home.page.rows()[0].user.connectStatus, added > 0]).toEqual([newStatus, groupAdded]);
    expect(home.queries()).toHaveLength(1); // actions never reload
  });

  it('a failed action shows "Error" and keeps the status', async () => {
    const home = openHome({
      [query(0, true)]: listReply(users(1)),
      [path('request/send')]: { error: { message: 'Not allowed.' } },
    });
    home.page.listClick();
    await home.wait(1000);
    home.page.onRowAction(home.page.rows()[0].user, 'connect');
    await home.wait(0);
    // The row still offers connect, so the refused request left the status unchanged and the user
    // can try again.
    expect([home.alert?.header, home.alert?.message, home.page.rows()[0].view.buttons]).toEqual([
      'Error',
      'Not allowed.',
      ['connect'],
    ]);
  });

  it('a status change elsewhere redraws the row; Chat and the modal open the chat page', async () => {
    const home = openHome({ [query(0, true)]: listReply(users(2)) });
    home.page.ionViewWillEnter();
    home.page.listClick();
    await home.wait(2000);
    // Matched by user id, not by position: id 2 is the second row, index 1.
    home.events.publish('updatedUserList', 2, 'ACCEPTED', false);
    expect(home.page.rows()[1].view).toMatchObject({ name: 'User 2', buttons: ['chat'] });
    const user = home.query.userlistData()[1];
    home.page.onRowAction(user, 'chat');
    // The chat page is pushed 500 ms after the tap: nothing at 499, the push one millisecond
    // later.
    await home.wait(499);
    expect(home.pushed).toEqual([]);
    await home.wait(1);
    expect(home.pushed).toEqual([{ name: 'BuddyChatPage', params: { user }, opts: undefined }]);
    await home.settle(home.page.presentProfileModal(user));
    expect(home.modals).toEqual([
      {
        name: 'CustomModalPage',
        params: { userData: user, pageName: 'HomePage', isListview: true },
      },
    ]);
    // Index 0 still holds the push from the row's Chat button; this second one follows the modal
    // and comes without animation.
    expect(home.pushed[1]).toEqual({
      name: 'BuddyChatPage',
      params: { user },
      opts: { animated: false },
    });
  });
});

describe('Home: rows follow the other phones', () => {
  const entry = (id: number, connectStatus: string) => ({ id, connectStatus });
  const profile = (id: number, connectStatus: string): Reply => ({
    status: 'success',
    data: { ...users(1, id)[0], connectStatus },
  });

  it('a mirror change fetches the listed users it concerns and redraws their rows', async () => {
    const home = openHome({
      [query(0, true)]: listReply(users(3)),
      'user/chat/userProfile?userId=2': profile(2, 'ACCEPTED'),
    });
    // The mirror's state before entering is the baseline that later news is compared with.
    home.mirror.set({ 2: entry(2, ''), 3: entry(3, 'ACCEPTED') });
    home.page.ionViewWillEnter();
    home.page.listClick();
    await home.wait(2000);
    const asked = () => home.requests.filter((r) => r.path.startsWith('user/chat/userProfile'));

    // User 2 accepts on his phone; a user not listed asks; user 3's entry is written again.
    home.mirror.set({ 2: entry(2, 'ACCEPTED'), 3: entry(3, 'ACCEPTED'), 9: entry(9, 'REQUESTED') });
    home.events.publish('friendListChanged');
    await home.wait(0);
    // User 9 is not in the list, and user 3's entry is a new object with the same status, so a
    // comparison by identity would wrongly fetch it too.
    expect(asked().map((r) => r.path)).toEqual(['user/chat/userProfile?userId=2']);
    expect(home.page.rows()[1].view).toMatchObject({ name: 'User 2', buttons: ['chat'] });
    expect(home.map.calls.at(-1)).toBe('refreshed 2');

    // Once Home is left, the mirror's news waits for the next entry's own query.
    home.page.ionViewWillLeave();
    // User 2's status does change here, so a handler still attached would send a second profile
    // request and raise the count below to 2.
    home.mirror.set({ 2: entry(2, 'REMOVED'), 3: entry(3, 'ACCEPTED') });
    home.events.publish('friendListChanged');
    await home.wait(0);
    expect(asked()).toHaveLength(1);
  });
});
