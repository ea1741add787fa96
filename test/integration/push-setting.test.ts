// The notification toggle of the Account tab on one phone, and what a friend's phone then does
// with its messages: the real page and services, the real firebase SDK and rules, real pushes
// to the push stand-in.
import { ElementRef } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../src/app/page-navigator';
import { AccountPage } from '../../src/pages/account/account.page';
import { FakeBackButton, FakeOverlayController, flush } from '../../src/testing/fakes';
import { FakePushClient } from '../../src/testing/fake-push';
import { stackForFile } from '../local/support/stack-hooks';
import { phone } from './support/phone';

const local = stackForFile();

/** A phone signed in as a demo user; with `push`, one that can post pushes. */
async function signedIn(index: number, options: { push?: FakePushClient; account?: boolean } = {}) {
  // The stack is asked for inside the helper, so signedIn can be used only while a test or hook is
  // running.
  const stack = local.stack();
  const pushClient = options.push;
  // Without a push client the option stays undefined and phone() falls back to a platform that
  // offers no pushes. The page and its framework tokens are provided only when account is set, so
  // a plain friend's phone carries no screen.
  const p = phone(stack, {
    push: pushClient && { available: () => true, load: async () => pushClient },
    providers: options.account
      ? [
          { provide: Platform, useValue: { backButton: new FakeBackButton() } },
          { provide: PopoverController, useValue: new FakeOverlayController() },
          { provide: PageNavigator, useValue: {} },
          { provide: IonNav, useValue: {} },
          { provide: ElementRef, useValue: new ElementRef({ closest: () => null }) },
          AccountPage,
        ]
      : [],
  });
  // Registered before any sign-in, so the client is closed at the end even if one of the awaits
  // below throws.
  local.closeAtEnd(p.client);
  const demo = stack.demoUsers[index];
  // The backend comes first, because the realtime sign-in reads the bearer token that this call
  // puts in the store.
  await p.signInToBackend(demo.email, stack.demoPassword);
  await p.signInToRealtime();
  return Object.assign(p, { user: demo });
}

async function settled(): Promise<void> {
  // Work that queues more work needs several turns. The loop checks no condition, so callers still
  // use vi.waitFor for results that come over the network.
  for (let i = 0; i < 20; i++) await flush();
}

describe("the notification toggle seen from a friend's phone", () => {
  it("switched off on the Account tab, the friend's messages post no push; switched on, they do", async () => {
    const ben = await signedIn(1, { account: true, push: new FakePushClient('player-ben') });
    // The same id is handed to addNewMessage and looked for in pushesToBen, so the three strings
    // have to agree.
    await ben.push.updateOneSignalUserId('player-ben');
    const account = ben.injector.get(AccountPage);
    account.ionViewWillEnter();
    expect(account.notificationData()).toEqual({ notificationSettings: true });

    const amelia = await signedIn(0, { push: new FakePushClient('player-amelia') });
    await amelia.chat.initializeOneToOneChat(ben.user.id);
    amelia.chat.onOneToOneMessageDb();
    // Ben has no heartbeat: he is away, so only his setting decides.
    await amelia.presence.getOnlineUsresList(amelia.user.id);
    // A function and not a list, so each call reads the pushes afresh and vi.waitFor can poll it.
    const pushesToBen = () =>
      local
        .stack()
        .pushes()
        .filter((p) => p.include_player_ids.includes('player-ben'));

    // Switching off asks for confirmation first. The flushes give the alert time to open; the last
    // one opened is then answered with Yes.
    account.onNotificationSettingsChange(false);
    await settled();
    await ben.fakes.alerts.open.at(-1)!.tap('Yes');
    await vi.waitFor(() => expect(ben.store.getObj('userData')?.isPushNotificationOn).toBe(false));
    // Ben's own store changes first, but Amelia's phone decides by its copy of his details.
    // Sending before that copy has changed would still act on the old setting.
    await vi.waitFor(() => expect(amelia.chat.friendUserDetails?.isPushNotificationOn).toBe(false));
    await amelia.chat.addNewMessage('Lunch on Friday?', 'text', 'player-ben');
    // An empty list would satisfy a polling wait at once, so a fixed pause gives a wrongly sent
    // push time to arrive.
    await new Promise((done) => setTimeout(done, 300));
    expect(pushesToBen()).toEqual([]);

    account.onNotificationSettingsChange(true);
    await settled();
    await vi.waitFor(() => expect(amelia.chat.friendUserDetails?.isPushNotificationOn).toBe(true));
    await amelia.chat.addNewMessage('Or Saturday?', 'text', 'player-ben');
    // A count of exactly one also shows that the message sent while the toggle was off was not
    // posted late.
    await vi.waitFor(() => expect(pushesToBen()).toHaveLength(1));
    expect(pushesToBen()[0]).toMatchObject({ contents: { en: 'Amelia Hart: Or Saturday?' } });
    amelia.chat.offOneToOneMessageDb();
  });
});
