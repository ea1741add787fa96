import { ElementRef, signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../app/page-navigator';
import { plainStore } from '../../platform/plain-store';
import { ChatService } from '../../providers/chat/chat.service';
import { ConnectionActionsService } from '../../providers/discovery/connection-actions.service';
import { Events } from '../../providers/ui/events.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../providers/device/localstorage.service';
import { MapService } from '../../providers/discovery/map.service';
import { OneSignalService } from '../../providers/device/one-signal.service';
import { OnlineOfflineService } from '../../providers/chat/online-offline.service';
import { emptyCredentialStore } from '../../testing/fakes';
import { Reply, pageHarness } from '../../testing/page-harness';
import { StoredFilterData } from '../../models/filter-data';
import { FIX_FAILED_MESSAGE, FIX_FAILED_TITLE, HomePage } from './home.page';

const AUSTIN = { coords: { latitude: 30.27, longitude: -97.74 } };
const ROUND_ROCK = { coords: { latitude: 30.51, longitude: -97.68 } };
const query = (page: number, list: boolean) =>
  `user/filter/apply?page=${page}&size=15&paginationRequired=${list}&distance=50`;

function users(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    fullName: `User ${from + i}`,
    percent: 50,
    dob: '1990-01-01',
    distance: 2.345,
    gender: 'male',
    connectStatus: '',
    matchingCategory: 'High',
  }));
}
const listReply = (list: unknown[]): Reply => ({ status: 'success', data: { list } });

/** The map service as Home drives it: fixes and poll fixes are handed in by the test. */
interface FakeMapState {
  calls: string[];
  plotted: unknown[][];
  fix: typeof AUSTIN | 'fail';
  accept?: (fix: typeof AUSTIN) => boolean;
  select?: (address: string, lat: number, lng: number) => void;
  done?: () => void;
}

/** The map service as Home drives it: fixes and poll fixes are handed in by the test. */
function fakeMap() {
  const state: FakeMapState = { calls: [], plotted: [], fix: AUSTIN };
  return Object.assign(state, {
    getCurrentLocation(ok: (fix: unknown) => void, fail: () => void) {
      state.calls.push('fix');
      if (state.fix === 'fail') fail();
      else ok(state.fix);
    },
    initializeGoogleMaps(_element: unknown, lat: number, lng: number, created: () => void) {
      state.calls.push(`map ${lat},${lng}`);
      created();
    },
    updateUserLatlog(accept: FakeMapState['accept']) {
      state.calls.push('poll');
      state.accept = accept;
    },
    clearUpdateUserLatlog: () => state.calls.push('stop poll'),
    initGoogleAutocomplete(
      _field: unknown,
      select: FakeMapState['select'],
      done: FakeMapState['done'],
    ) {
      state.calls.push('bind');
      state.select = select;
      state.done = done;
    },
    setMapCenterAndZoomLevel: (lat: number, lng: number) => state.calls.push(`zoom ${lat},${lng}`),
    setMapToCenterMyLocation: (lat: number, lng: number) =>
      state.calls.push(`centre ${lat},${lng}`),
    plotAllUserMarker: (list: unknown[]) => state.plotted.push(list),
  });
}

function openHome(
  replies: Record<string, Reply | Reply[]> = {},
  stored: Record<string, unknown> = {},
) {
  const map = fakeMap();
  const store = plainStore();
  for (const [key, value] of Object.entries(stored))
    store.setItem(`vorrel.${key}`, JSON.stringify(value));
  const modals: Array<{ name: string; params: unknown }> = [];
  const pushed: Array<{ name: string; params: unknown; opts?: unknown }> = [];
  const navigator = {
    openModal: vi.fn(async (name: string, params: unknown) => {
      modals.push({ name, params });
      return { data: 'BuddyChatPage' };
    }),
    openPopover: vi.fn(async () => ({})),
    push: vi.fn(async (_nav: unknown, name: string, params: unknown, opts?: unknown) => {
      pushed.push({ name, params, opts });
    }),
  };
  const harness = pageHarness(HomePage, replies, {
    providers: [
      Events,
      LocalstorageService,
      ConnectionActionsService,
      { provide: PLAIN_STORE, useValue: store },
      { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
      { provide: MapService, useValue: map },
      { provide: PageNavigator, useValue: navigator },
      { provide: OneSignalService, useValue: { pageName: undefined } },
      { provide: OnlineOfflineService, useValue: { isOnline: (id: unknown) => id === 1 } },
      {
        provide: ChatService,
        useValue: {
          changeFriendConnectStatus: () => undefined,
          changeMyConnectStatusForFriend: () => undefined,
        },
      },
      { provide: ElementRef, useValue: new ElementRef({ closest: () => null }) },
    ],
  });
  const page = harness.page;
  // No template is drawn here: hand the page its map element, address field and keyword bar.
  const keywordBar = { getTags: vi.fn(), keywordCount: signal(3) };
  Object.assign(page, {
    mapElement: () => ({ nativeElement: {} }),
    addressField: () => ({ nativeElement: {} }),
    keywordBar: () => keywordBar,
  });
  const events = (page as unknown as { events: Events }).events;
  const storage = (page as unknown as { storage: LocalstorageService }).storage;
  const queries = () => harness.requests.filter((r) => r.path.startsWith('user/filter/apply'));
  /** Runs the timers due within `ms` and the promise chains they start. */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await harness.settle();
  };
  return Object.assign(harness, {
    map,
    modals,
    pushed,
    events,
    storage,
    queries,
    wait,
    keywordBar,
  });
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('Home: the road of a discovery query', () => {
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
    expect(home.page.userlistData[0]).toMatchObject({ distance: '2.3 Miles' });
    expect(typeof home.page.userlistData[0].dob).toBe('number');
    expect(home.map.plotted.at(-1)).toBe(home.page.userlistData);
    expect(home.page.rows()[0].view).toMatchObject({ online: true, name: '50% Matching' });
  });

  it('a failed fix shows the "Network Error" alert and builds nothing', async () => {
    const home = openHome();
    home.map.fix = 'fail';
    home.page.ionViewWillEnter();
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
    expect([home.map.calls, home.storage.getObj('isHomePageActive')]).toEqual([[], undefined]);
    expect(home.keywordBar.getTags).not.toHaveBeenCalled();
    home.events.publish('updatedUserList', 1, 'ACCEPTED', true); // handled, harmlessly
  });

  it('after user:logout entering builds no map', async () => {
    const home = openHome();
    home.events.publish('user:logout', true);
    home.page.ionViewWillEnter();
    await home.wait(3000);
    expect(home.map.calls).toEqual([]);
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
    const home = openHome(
      { [query(0, false)]: [listReply(users(2)), listReply(users(1))] },
      { filterData: stored },
    );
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
    expect(home.page.userlistData).toHaveLength(1);
  });

  it('a filter applied while a query runs is dropped, while the count already shows', async () => {
    const home = openHome({}, { isLoginPageActive: true });
    home.page.ionViewWillEnter();
    home.page.isUserListAPIInProgress = true;
    home.events.publish('updatedData', {
      filterData: { matchColorCode: ['Low'], connections: ['CONNECTED'], gender: ['male'] },
    });
    await home.wait(0);
    expect([home.page.filterCount(), home.queries()]).toEqual([3, []]);
  });
});

describe('Home: list view paging', () => {
  it('15 rows, a further page appended, an empty page ends the scrolling with the rows kept', async () => {
    const home = openHome({
      [query(0, true)]: listReply(users(15)),
      [query(1, true)]: listReply(users(15, 16)),
      [query(2, true)]: listReply([]),
    });
    home.page.listClick();
    await home.settle();
    expect(home.busy).toEqual({ asked: ['Please wait.'], showing: true });
    await home.wait(1000);
    expect([
      home.page.userlistData.length,
      home.page.isMoreUsersAvailable(),
      home.busy.showing,
    ]).toEqual([15, true, false]);
    const completed: number[] = [];
    const scroll = (n: number) => ({ target: { complete: () => void completed.push(n) } });
    home.page.loadMore(scroll(1));
    await home.wait(0);
    expect(home.page.userlistData.map((u) => u.id)).toEqual(users(30).map((u) => u.id));
    home.page.loadMore(scroll(2));
    await home.wait(0);
    expect([home.page.userlistData.length, home.page.isMoreUsersAvailable(), completed]).toEqual([
      30,
      false,
      [1, 2],
    ]);
    expect(home.queries().map((q) => q.path)).toEqual([
      query(0, true),
      query(1, true),
      query(2, true),
    ]);
    // The pins follow the same list object.
    expect(home.map.plotted.at(-1)).toBe(home.page.userlistData);
  });

  it('a fresh query with nothing found shows the empty text, page 0, no scroll control', async () => {
    const home = openHome({ [query(0, true)]: listReply([]) });
    home.page.listClick();
    await home.wait(1000);
    expect([home.page.isEmptyList(), home.page.page, home.page.isMoreUsersAvailable()]).toEqual([
      true,
      0,
      false,
    ]);
  });

  it('a scroll while a query runs is completed at once and paging stays on', async () => {
    const home = openHome();
    home.page.isUserListAPIInProgress = true;
    let completed = 0;
    home.page.loadMore({ target: { complete: () => void completed++ } });
    expect([completed, home.page.isMoreUsersAvailable(), home.queries()]).toEqual([1, true, []]);
  });

  it('an error keeps the list and paging, so scrolling again retries', async () => {
    const home = openHome({
      [query(0, true)]: listReply(users(15)),
      [query(1, true)]: [{ error: { message: 'Offline.' } }, listReply(users(2, 16))],
    });
    home.page.listClick();
    await home.wait(1000);
    home.page.loadMore({ target: { complete: () => undefined } });
    await home.wait(0);
    expect([home.page.userlistData.length, home.page.isMoreUsersAvailable(), home.alert]).toEqual([
      15,
      true,
      undefined,
    ]);
    home.page.loadMore({ target: { complete: () => undefined } });
    await home.wait(0);
    expect(home.page.userlistData.length).toBe(17);
  });
  it('a fresh query that fails says why, one alert at a time, and nothing behind another tab', async () => {
    const text = 'Please check your internet connection and try again.';
    const offline: Reply = { error: { message: text } };
    const home = openHome({ [query(0, true)]: [offline, offline, offline] });
    home.storage.setObj('isHomePageActive', true);
    home.page.listClick();
    await home.wait(1000);
    expect([home.alert, home.busy.showing]).toEqual([
      { header: 'Error', message: text, buttons: ['Ok'] },
      false,
    ]);
    home.page.listClick();
    await home.wait(1000);
    expect(home.fakes.alerts.open).toHaveLength(1);
    await home.tap('Ok');
    home.storage.setObj('isHomePageActive', false);
    home.page.listClick();
    await home.wait(1000);
    expect([home.queries().length, home.fakes.alerts.open]).toEqual([3, []]);
  });
});

describe('Home: the 4001 reply', () => {
  const noKeywords: Reply = { error: { code: 4001, message: 'Add your health interests first.' } };

  it('empties list and pins and shows one "Info" at a time while Home is shown', async () => {
    const home = openHome({
      [query(0, false)]: [listReply(users(2)), noKeywords, noKeywords, noKeywords],
    });
    home.page.ionViewWillEnter();
    await home.wait(2000);
    home.events.publish('updatedkeywords', []);
    expect(home.keywordBar.keywordCount()).toBe(0); // at once; the query follows 1000 ms later
    await home.wait(1000);
    expect([home.page.userlistData, home.map.plotted.at(-1), home.page.isEmptyList()]).toEqual([
      [],
      [],
      true,
    ]);
    expect(home.alert).toEqual({
      header: 'Info',
      message: 'Add your health interests first.',
      buttons: ['Ok'],
    });
    home.page.placeChangeCallback();
    await home.wait(0);
    expect(home.fakes.alerts.open).toHaveLength(1);
    await home.tap('Ok');
    // Not shown at all while another tab is in front.
    home.page.ionViewWillLeave();
    home.page.placeChangeCallback();
    await home.wait(0);
    expect(home.fakes.alerts.open).toHaveLength(0);
  });
});

describe('Home: picked place, clear and re-locate', () => {
  it('a picked place is the centre until the field is edited; the poll then takes over', async () => {
    const home = openHome({
      [query(0, false)]: [listReply(users(1)), listReply(users(1)), listReply(users(1))],
    });
    home.page.ionViewWillEnter();
    await home.wait(2000);
    home.map.select!('Round Rock, TX, USA', 30.51, -97.68);
    home.map.done!();
    await home.wait(0);
    expect(home.map.calls).toContain('zoom 30.51,-97.68');
    expect(home.queries()[1].body).toMatchObject({ userLat: 30.51, userLng: -97.68 });
    expect(home.map.accept!(AUSTIN)).toBe(false);
    // Leaving and entering again rebuilds the map at the place, without a fix.
    home.page.ionViewWillLeave();
    home.page.ionViewWillEnter();
    await home.wait(1000);
    expect(home.map.calls.slice(-2)).toEqual(['map 30.51,-97.68', 'poll']);
    expect(home.map.calls.filter((c: string) => c === 'fix')).toHaveLength(1);
    home.page.onAddressInput('Round Rock, TX');
    expect(home.map.accept!(AUSTIN)).toBe(true);
    expect([home.page.latitude, home.page.longitude]).toEqual([30.27, -97.74]);
  });

  it('clear reloads when the new fix arrives and once more at the next poll fix', async () => {
    const home = openHome({
      [query(0, false)]: [listReply(users(1)), listReply(users(2)), listReply(users(3))],
    });
    home.page.ionViewWillEnter();
    await home.wait(2000);
    home.page.onAddressInput('somewhere');
    home.map.fix = ROUND_ROCK;
    home.page.clearText();
    await home.wait(0);
    expect(home.page.mapDetails.centerAddress()).toBe('');
    expect(home.map.calls.at(-1)).toBe('centre 30.51,-97.68');
    expect(home.queries()).toHaveLength(2);
    expect(home.map.accept!(ROUND_ROCK)).toBe(true);
    await home.wait(0);
    expect(home.map.accept!(ROUND_ROCK)).toBe(true); // isClear was used up: no third reload
    await home.wait(0);
    expect(home.queries()).toHaveLength(3);
    expect(home.page.userlistData).toHaveLength(3); // replaced, not appended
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
    home.events.publish('updatedUserList', 2, 'ACCEPTED', false);
    expect(home.page.rows()[1].view).toMatchObject({ name: 'User 2', buttons: ['chat'] });
    const user = home.page.userlistData[1];
    home.page.onRowAction(user, 'chat');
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
    expect(home.pushed[1]).toEqual({
      name: 'BuddyChatPage',
      params: { user },
      opts: { animated: false },
    });
  });
});
