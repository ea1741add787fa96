/*
 * Drives a MapService on a fake maps library from plotted pins, through the info window, to the
 * action, alert, modal or event that a tap leads to. The setup creates the map, swaps in window
 * content that records its own handlers, and returns the records the tests read. A test plots a
 * list and triggers a pin's click; it then triggers ready to bind the buttons, or advances 500 ms
 * to bind the profile areas, and taps an element by id. Timers are fake, so those delays pass only
 * when a test advances them.
 */
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../app/page-navigator';
import { MatchedUser } from '../../models/matched-user';
import { FakeTranslate, flush, frameworkFakes, inContext } from '../../testing/fakes';
import { FakeMapsPlatform, fakeMapsLibrary, mapsProviders } from '../../testing/fake-maps';
import { CommonService } from '../ui/common.service';
import { ConnectionActionName, ConnectionActionsService } from './connection-actions.service';
import { Events } from '../ui/events.service';
import { getContentString } from './info-window-content';
import { MapService, PIN_HEIGHT, PIN_WIDTH } from './map.service';
import { OnlineOfflineService } from '../chat/online-offline.service';

/**
 * The status the fake action writes into the record on success. It decides which buttons the next
 * window has: after connect the record holds REQUEST_SENT, so the reopened window offers Cancel.
 */
const NEW_STATUS: Record<ConnectionActionName, string> = {
  connect: 'REQUEST_SENT',
  cancel: '',
  accept: 'ACCEPTED',
  ignore: '',
  addContact: 'ACCEPTED',
  remove: 'REMOVED',
};

/**
 * The window's content as the page would hold it, from the real markup: its root's classes and
 * every element with an id, each recording its tap handlers.
 */
function contentOf(markup: string) {
  // The ampersand is decoded last. Decoded first, an escaped "&amp;lt;" would become "&lt;" and
  // then "<", which is not the text that was escaped.
  const unescape = (t: string) =>
    t
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  // Elements come in markup order: the four profile areas first, then the buttons of the user's
  // status.
  const elements = [...markup.matchAll(/ id="([^"]*)"/g)].map((m) => {
    const taps: Array<() => void> = [];
    return {
      id: unescape(m[1]),
      taps,
      // The event name is dropped, so the length of taps counts every handler bound to the
      // element, whatever its event.
      addEventListener: (_: string, handler: () => void) => taps.push(handler),
      tap: () => taps.forEach((t) => t()),
    };
  });
  // The first class attribute in the markup is the root's, and the pins read the match level from
  // it. As isConnected stays true here, only the check on the currently shown content can stop the
  // binding of the profile areas.
  return {
    className: unescape(/class="([^"]*)"/.exec(markup)![1]),
    isConnected: true,
    elements,
    // The selector is ignored: the pins ask for every element with an id and compare the ids
    // themselves.
    querySelectorAll: () => elements,
    // An unknown id gives undefined at run time despite the assertion, so toBeDefined is a real
    // check and a tap on an absent button throws.
    byId: (id: string) => elements.find((e) => e.id === id)!,
  };
}
type Content = ReturnType<typeof contentOf>;

/**
 * Latitudes differ by id, 30.01 for user 1 and 30.02 for user 2, so a pin can be matched to its
 * record. The given fields are spread last, which lets an explicit undefined replace a default.
 */
function user(id: number, fields: Partial<MatchedUser> = {}): MatchedUser {
  return {
    id,
    fullName: `User ${id}`,
    percent: 60,
    dob: 30,
    distance: '1.0 Miles',
    gender: 'male',
    profileImageUrl: '',
    thumbProfileImageUrl: '',
    userMatchedHealthInterests: ['Yoga'],
    connectStatus: '',
    matchingCategory: 'High',
    userLatitude: 30 + id / 100,
    userLongitude: -97,
    ...fields,
  };
}

async function setUp(options: { fail?: boolean; modalResult?: string; mapElement?: object } = {}) {
  const { library, made } = fakeMapsLibrary();
  const seam = new FakeMapsPlatform(library);
  const fakes = frameworkFakes(new FakeTranslate());
  const performed: string[] = [];
  const actions = {
    perform: vi.fn(async (name: ConnectionActionName, target: MatchedUser) => {
      // Noted before the possible failure, so refused attempts are counted too.
      performed.push(`${name} ${target.id}`);
      if (options.fail) throw { message: 'Not allowed.' };
      // Written into the record that was passed in, which is the one in the plotted list; the next
      // window content is built from it.
      target.connectStatus = NEW_STATUS[name];
      return { status: 'success', message: 'Request sent.' };
    }),
  };
  const modals: unknown[] = [];
  const navigator = {
    openModal: vi.fn(async (name: string, params: unknown) => {
      modals.push({ name, params });
      return { data: options.modalResult };
    }),
  };
  const service = inContext(
    [
      ...mapsProviders(seam),
      ...fakes.providers,
      CommonService,
      { provide: TranslateService, useValue: new FakeTranslate() },
      { provide: OnlineOfflineService, useValue: { isOnline: (id: unknown) => id === 2 } },
      { provide: ConnectionActionsService, useValue: actions },
      { provide: PageNavigator, useValue: navigator },
    ],
    () => new MapService(),
  );
  // No page here: the window's content is built from the real markup by the fake above.
  const contents: Content[] = [];
  // Has to be replaced before a pin is tapped. Each opening adds one entry to contents, so the
  // last entry is what the window shows now.
  service.getContentString = (u: MatchedUser) => {
    const content = contentOf(getContentString(u, false));
    contents.push(content);
    return content as unknown as HTMLElement;
  };
  // Not awaited at once: the creation waits on a 500 ms timer, and under fake timers that wait
  // ends only with the advance on the next line.
  const created = service.initializeGoogleMaps((options.mapElement ?? {}) as HTMLElement, 30, -97);
  await vi.advanceTimersByTimeAsync(500);
  await created;
  const events = (service as unknown as { events: Events }).events;
  const published: unknown[][] = [];
  for (const topic of ['updatedUserList', 'BuddyChat', 'newGroupAdded'] as const)
    events.subscribe(topic, (...args: unknown[]) => published.push([topic, ...args]));
  // Read after the creation, because the window is made only once the library has loaded.
  const window = made.infoWindows[0];
  // The title leaves out the My Location marker. Removed pins stay in this list with a null map,
  // so tests that count visible pins filter on map.
  const pins = () => made.markers.filter((m) => m.options['title'] === 'Vorrel');
  /** The window's content became ready on the page. */
  const ready = () => window.trigger('domready');
  // A tap gives no promise to await, so several rounds let the action, the loading message, the
  // alert and the reopening run to their end.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await flush();
  };
  return {
    service,
    made,
    window,
    pins,
    contents,
    ready,
    settle,
    performed,
    published,
    modals,
    fakes,
    events,
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('MapService: pins', () => {
  it('one pin per user in list order, coloured by match level, replaced at each plotting', async () => {
    const m = await setUp();
    // The fourth user covers two fallbacks: no match level gives the yellow pin, as Medium does,
    // and a latitude held as the text "30.5" is turned into a number.
    const list = [
      user(1, { matchingCategory: 'High' }),
      user(2, { matchingCategory: 'Low' }),
      user(3, { matchingCategory: 'Medium' }),
      user(4, { matchingCategory: undefined, userLatitude: '30.5' as unknown as number }),
    ];
    m.service.plotAllUserMarker(list);
    expect(m.service.userlistData).toBe(list);
    expect(
      m.pins().map((p) => [p.options['icon'].url, p.position.lat, p.options['icon'].size.width]),
    ).toEqual([
      ['assets/imgs/MapPinGreen.png', 30.01, PIN_WIDTH],
      ['assets/imgs/MapPinRed.png', 30.02, PIN_WIDTH],
      ['assets/imgs/MapPinYellow.png', 30.03, PIN_WIDTH],
      ['assets/imgs/MapPinYellow.png', 30.5, PIN_WIDTH],
    ]);
    expect(m.pins()[0].options['icon'].scaledSize).toMatchObject({
      width: PIN_WIDTH,
      height: PIN_HEIGHT,
    });
    m.service.plotAllUserMarker([user(5)]);
    m.service.plotAllUserMarker([user(6)]);
    // Six pins have been made by now, 4 + 1 + 1, and only the last plotting's pin is still on a
    // map.
    expect(m.pins().filter((p) => p.map)).toHaveLength(1);
    // One map-tap and one window-ready handler, whatever the number of plottings.
    expect([m.made.maps[0].listenerCount('click'), m.window.listenerCount('domready')]).toEqual([
      1, 1,
    ]);
    // An empty list still takes the old pins off; it is not treated as nothing to do.
    m.service.plotAllUserMarker([]);
    expect([m.pins().filter((p) => p.map), m.service.userlistData]).toEqual([[], []]);
  });

  it('a map off the page (the list view) keeps the list and makes no pins', async () => {
    // Only an isConnected of exactly false stops the plotting. The default element is an empty
    // object, whose undefined value lets pins be made.
    const m = await setUp({ mapElement: { isConnected: false } });
    const list = [user(1), user(2)];
    m.service.plotAllUserMarker(list);
    expect([m.pins(), m.service.userlistData]).toEqual([[], list]);
  });

  it('a pin tap opens the window there; a map tap closes it', async () => {
    const m = await setUp();
    m.service.plotAllUserMarker([user(1), user(2)]);
    m.pins()[1].trigger('click');
    expect(m.window.openAt?.anchor).toBe(m.pins()[1]);
    expect(m.window.options).toMatchObject({ maxWidth: 300, headerDisabled: true });
    expect(m.contents.at(-1)!.byId('connectBtn2')).toBeDefined();
    m.made.maps[0].trigger('click');
    expect(m.window.openAt).toBeNull();
  });
});

describe('MapService: the window buttons', () => {
  it('Connect: busy, the action, "Success", the event, and the window again with "Cancel"', async () => {
    const m = await setUp();
    const list = [user(1), user(2)];
    m.service.plotAllUserMarker(list);
    m.pins()[1].trigger('click');
    m.ready();
    m.ready(); // ready twice for the same content binds once
    m.contents.at(-1)!.byId('connectBtn2').tap();
    await m.settle();
    expect(m.performed).toEqual(['connect 2']);
    expect(m.fakes.loadings.created.map((l) => l.options['message'])).toEqual(['Please wait.']);
    expect(m.fakes.loadings.open).toHaveLength(0);
    expect(m.fakes.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Success', 'Request sent.'],
    ]);
    // The last value, false, says that the change came from the map. That is what lets the pins
    // take the status and open the window again.
    expect(m.published).toEqual([['updatedUserList', 2, 'REQUEST_SENT', false]]);
    expect(m.window.openAt?.anchor).toBe(m.pins()[1]);
    expect(m.contents.at(-1)!.byId('cancelBtn2')).toBeDefined();
    expect(list[1].connectStatus).toBe('REQUEST_SENT');
  });

  it('a failed action shows "Error" and leaves the window and its buttons as they were', async () => {
    const m = await setUp({ fail: true });
    m.service.plotAllUserMarker([user(1)]);
    m.pins()[0].trigger('click');
    m.ready();
    const shown = m.contents.at(-1)!;
    shown.byId('connectBtn1').tap();
    await m.settle();
    expect(m.fakes.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Error', 'Not allowed.'],
    ]);
    expect([m.published, m.contents.at(-1)]).toEqual([[], shown]);
    // The second tap proves that the handler outlived the failure: the same content answers again
    // and a second attempt is recorded.
    shown.byId('connectBtn1').tap();
    await m.settle();
    expect(m.performed).toEqual(['connect 1', 'connect 1']);
  });

  it('Chat asks for the chat with the record', async () => {
    const m = await setUp();
    const list = [user(1, { connectStatus: 'ACCEPTED' })];
    m.service.plotAllUserMarker(list);
    m.pins()[0].trigger('click');
    m.ready();
    m.contents.at(-1)!.byId('chatBtn1').tap();
    // No settling is needed, since the event is published during the tap itself.
    expect(m.published).toEqual([['BuddyChat', list[0]]]);
  });
});

describe('MapService: the profile from the window', () => {
  it('the four areas open the profile only once the window has settled (500 ms)', async () => {
    const m = await setUp({ modalResult: 'BuddyChatPage' });
    const list = [user(1)];
    m.service.plotAllUserMarker(list);
    m.pins()[0].trigger('click');
    // Ready is not triggered here: the profile areas depend on the timer started at the opening,
    // not on the window's ready event.
    const content = m.contents.at(-1)!;
    await vi.advanceTimersByTimeAsync(499);
    expect(content.byId('nameClick').taps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    for (const id of ['profileClick', 'nameClick', 'keywordClick', 'mileClick'])
      expect(content.byId(id).taps).toHaveLength(1);
    content.byId('mileClick').tap();
    await m.settle();
    expect(m.modals).toEqual([
      {
        name: 'CustomModalPage',
        params: { userData: list[0], pageName: 'HomePage', isListview: false },
      },
    ]);
    // Closed by its Chat: the Home screen is asked to open the chat.
    expect(m.published).toEqual([['BuddyChat', list[0]]]);
  });

  it('a window closed or moved within the 500 ms binds nothing', async () => {
    const m = await setUp();
    m.service.plotAllUserMarker([user(1), user(2)]);
    m.pins()[0].trigger('click');
    const first = m.contents.at(-1)!;
    // Both openings happen at the same fake time, so the next advance runs both timers. The first
    // one finds that other content is shown and returns.
    m.pins()[1].trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(first.byId('nameClick').taps).toHaveLength(0);
    expect(m.contents.at(-1)!.byId('nameClick').taps).toHaveLength(1);
  });
});

describe('MapService: status changes from elsewhere', () => {
  // Each row gives the list-view flag, the user id and whether the window opens. The second row
  // stops at the flag although user 2 is listed; the third passes the flag but finds no record
  // with id 9.
  it.each([
    ['the map (false)', false, 2, true],
    ['the Home list (true)', true, 2, false],
    ['a user no longer listed', false, 9, false],
  ])('from %s', async (_from, isListview, id, reopened) => {
    const m = await setUp();
    const list = [user(1), user(2)];
    m.service.plotAllUserMarker(list);
    m.window.close();
    m.events.publish('updatedUserList', id, 'REQUEST_SENT', isListview);
    expect(m.window.openAt?.anchor ?? null).toBe(reopened ? m.pins()[1] : null);
    // When the flag is true the map side leaves the record untouched as well, so its status stays
    // empty.
    expect(list[1].connectStatus).toBe(reopened ? 'REQUEST_SENT' : '');
    if (reopened) expect(m.contents.at(-1)!.byId('cancelBtn2')).toBeDefined();
  });
});
