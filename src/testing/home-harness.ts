import { ElementRef, Injector, signal } from '@angular/core';
import { vi } from 'vitest';
import { PageNavigator } from '../app/page-navigator';
import { plainStore } from '../platform/plain-store';
import { ChatService } from '../providers/chat/chat.service';
import { OnlineOfflineService } from '../providers/chat/online-offline.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../providers/device/localstorage.service';
import { OneSignalService } from '../providers/device/one-signal.service';
import { ConnectionActionsService } from '../providers/discovery/connection-actions.service';
import { MapService } from '../providers/discovery/map.service';
import { Events } from '../providers/ui/events.service';
import { DiscoveryQuery } from '../pages/home/discovery-query';
import { HomePage } from '../pages/home/home.page';
import { MapSteps } from '../pages/home/map-steps';
import { emptyCredentialStore } from './fakes';
import { Reply, pageHarness } from './page-harness';

export const AUSTIN = { coords: { latitude: 30.27, longitude: -97.74 } };
export const ROUND_ROCK = { coords: { latitude: 30.51, longitude: -97.68 } };

/** The path of one discovery query. */
export const query = (page: number, list: boolean) =>
  `user/filter/apply?page=${page}&size=15&paginationRequired=${list}&distance=50`;

export function users(count: number, from = 1) {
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
export const listReply = (list: unknown[]): Reply => ({ status: 'success', data: { list } });

/** What the fake map service was asked, and the steps it was handed. */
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
    onRecordRefreshed: (id: unknown) => state.calls.push(`refreshed ${id}`),
  });
}

/**
 * A Home screen over a fake backend, map service and navigator, with its query and map steps
 * at hand. Replies are given per path; values are stored under their keys first.
 */
export function openHome(
  replies: Record<string, Reply | Reply[]> = {},
  stored: Record<string, unknown> = {},
) {
  const map = fakeMap();
  /** The friend-list mirror as the chat service holds it. */
  const mirror = signal<Record<string, { id: number; connectStatus: string }> | null>(null);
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
      // The screen provides its own query; made here beside it, as no template is drawn.
      DiscoveryQuery,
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
          friendList: mirror,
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
  const inside = page as unknown as { events: Events; storage: LocalstorageService };
  const mapSteps = (page as unknown as { mapSteps: MapSteps }).mapSteps;
  const queries = () => harness.requests.filter((r) => r.path.startsWith('user/filter/apply'));
  /** Runs the timers due within `ms` and the promise chains they start. */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await harness.settle();
  };
  return Object.assign(harness, {
    map,
    mirror,
    modals,
    pushed,
    events: inside.events,
    storage: inside.storage,
    query: harness.get(DiscoveryQuery),
    mapSteps,
    queries,
    wait,
    keywordBar,
    /** The screen's end, as when its tab container goes. */
    end: () => (harness.get(Injector) as unknown as { destroy(): void }).destroy(),
  });
}
