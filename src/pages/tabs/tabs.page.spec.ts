/*
 * Creates TabsPage in an injector with fake services and checks its state and its calls on them,
 * without rendering the template. Creation alone already loads the root pages, starts the chat
 * services and subscribes to logout, so setup is enough to trigger all of that. The tests then
 * drive the page through openRootPage, published events and fake time, and read selectedIndex and
 * the recorded calls.
 */
import { ElementRef, signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SELECT_HOME_AFTER_LOGOUT_MS, TabsPage } from './tabs.page';
import { PageNavigator } from '../../app/page-navigator';
import { ChatService } from '../../providers/chat/chat.service';
import { GroupChatService } from '../../providers/chat/group-chat.service';
import { CommonChatService } from '../../providers/chat/common-chat.service';
import { Events } from '../../providers/ui/events.service';
import { OnlineOfflineService } from '../../providers/chat/online-offline.service';
import { FakeTranslate, flush, frameworkFakes, inContext } from '../../testing/fakes';

function setup(translate = new FakeTranslate()) {
  const fakes = frameworkFakes(translate);
  const navigator = {
    load: vi.fn(async (_name: string) => class {}),
    attachTabs: vi.fn(),
    detachTabs: vi.fn(),
  };
  // The three service fakes write to this one list, which is what makes their order relative to
  // each other visible.
  const started: string[] = [];
  const onlineOffline = {
    initOnlineOfflineService: vi.fn(() => void started.push('heartbeat')),
  };
  const chat = { initializeThreadList: vi.fn(() => void started.push('chat listeners')) };
  const groupChat = {
    initializeGroupThreadList: vi.fn(() => void started.push('group listener')),
  };
  // A real signal, so that the page's computed badge flag reacts when a test sets the count.
  const commonChat = { communityTabCount: signal(0) };
  return inContext(
    [
      ...fakes.providers,
      { provide: PageNavigator, useValue: navigator },
      { provide: OnlineOfflineService, useValue: onlineOffline },
      { provide: ElementRef, useValue: new ElementRef({ querySelector: () => null }) },
      { provide: ChatService, useValue: chat },
      { provide: GroupChatService, useValue: groupChat },
      { provide: CommonChatService, useValue: commonChat },
      Events,
      TabsPage,
    ],
    (i) => ({
      injector: i as unknown as { destroy(): void },
      tabs: i.get(TabsPage),
      commonChat,
      started,
      events: i.get(Events),
      navigator,
      onlineOffline,
    }),
  );
}

describe('TabsPage', () => {
  // The page waits for logout with setTimeout; fake timers let the tests step to the exact
  // millisecond.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('on creation: blank titles until the text table answers, the three roots, the chat and group listeners then the heartbeat', async () => {
    // Starts with the texts held back; load() delivers them later.
    const translate = new FakeTranslate(false);
    const t = setup(translate);
    expect([t.tabs.tab1Title(), t.tabs.tab2Title(), t.tabs.tab3Title()]).toEqual([' ', ' ', ' ']);
    translate.load();
    expect([t.tabs.tab1Title(), t.tabs.tab2Title(), t.tabs.tab3Title()]).toEqual([
      'Home',
      'Community',
      'Account',
    ]);
    // Read before any waiting: the constructor asks for all three root pages synchronously, in tab
    // order.
    expect(t.navigator.load.mock.calls.map(([name]) => name)).toEqual([
      'HomePage',
      'CommunityPage',
      'AccountPage',
    ]);
    expect(t.started).toEqual(['chat listeners', 'group listener', 'heartbeat']);
    // The roots are set in a promise callback after all three loads, so pending promises must run
    // first.
    await flush();
    expect(t.tabs.roots()).toHaveLength(3);
  });

  it.each([
    [0, false],
    [-2, false],
    [Number.NaN, false],
    [1, true],
    [37, true],
  ])('a count of %s shows the badge: %s', (count, shown) => {
    const t = setup();
    // Only a number above zero counts: NaN > 0 is false, so an unusable count hides the badge just
    // as 0 and -2 do.
    t.commonChat.communityTabCount.set(count);
    expect(t.tabs.showCommunityBadge()).toBe(shown);
  });

  it('tapping any tab but Community closes an open group conversation', () => {
    const t = setup();
    const pop = vi.fn();
    t.events.subscribe('popGroupChatPage', pop);
    // Index 1 is Community, the one tab that leaves the group conversation open; 0 and 2 then
    // publish once each, giving two calls.
    t.tabs.openRootPage(1);
    expect(pop).not.toHaveBeenCalled();
    t.tabs.openRootPage(0);
    t.tabs.openRootPage(2);
    expect(pop).toHaveBeenCalledTimes(2);
    expect(t.tabs.selectedIndex()).toBe(2);
  });

  it('selects Home 1000 ms after each user:logout', async () => {
    const t = setup();
    t.tabs.openRootPage(2);
    // The payload is false here and true in the next test; the page's handler ignores it.
    t.events.publish('user:logout', false);
    // At 999 ms the Account tab must still be selected; the one further millisecond below triggers
    // the switch to index 0.
    await vi.advanceTimersByTimeAsync(SELECT_HOME_AFTER_LOGOUT_MS - 1);
    expect(t.tabs.selectedIndex()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tabs.selectedIndex()).toBe(0);
  });

  it('a replaced container no longer reacts to user:logout and lets go of the back-button lookup', async () => {
    const t = setup();
    t.tabs.openRootPage(2);
    // Destroying the injector runs the page's onDestroy callback, which unsubscribes before the
    // logout is published.
    t.injector.destroy();
    t.events.publish('user:logout', true);
    await vi.advanceTimersByTimeAsync(SELECT_HOME_AFTER_LOGOUT_MS);
    expect(t.tabs.selectedIndex()).toBe(2);
    // Detaching must pass the very function that was attached, so the argument is taken from the
    // recorded attachTabs call.
    expect(t.navigator.detachTabs).toHaveBeenCalledWith(t.navigator.attachTabs.mock.calls[0]?.[0]);
  });
});
