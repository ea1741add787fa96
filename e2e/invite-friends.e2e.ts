/*
 * Follows the invite screen from typed addresses to the mails in the backend's outbox, and checks
 * how the Android back button leaves it. Both tests share one running app but use their own phone
 * and a different seeded user. The first keeps a single list of invitees through wrong input, a
 * failed send and a good one, so its steps depend on each other and cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { InviteFriendsScreen } from './pages/invite-friends.screen';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';

describe('inviting friends', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  /** Taps the alert's button and waits until it is gone, so the next alert read is a new one. */
  async function closeAlert(phone: Phone, text: string): Promise<void> {
    await phone.tapAlertButton(text);
    await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  // Ends on the Community tab, the place from which both tests open the invite screen. The index
  // picks a seeded user and has to lie within that list.
  async function signedInOnCommunity(phone: Phone, userIndex: number): Promise<void> {
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    await login.signIn(app.stack.demoUsers[userIndex].email, app.stack.demoPassword);
    const tabs = new TabsScreen(phone.page);
    await tabs.waitShown();
    await tabs.tap('community');
  }

  it('two addresses invited put two mails in the outbox; a failed send keeps them for the next try', async () => {
    const phone = await app.phone();
    await signedInOnCommunity(phone, 0);
    const invite = new InviteFriendsScreen(phone.page);
    await invite.openFromCommunity();
    expect(await invite.isInviteEnabled()).toBe(false);

    await invite.add('not-an-address');
    expect(await invite.message()).toBe('Please enter valid email.');
    await invite.add('zoe@example.org');
    // The repeated address is deliberate: it brings the message about duplicates, and the list
    // read further down holds it once.
    await invite.add('zoe@example.org');
    expect(await invite.message()).toBe('Email already exists.');
    // Focusing the field clears the message, so the next message read must come from the next
    // address and cannot be left over.
    await invite.focusField();
    expect(await invite.message()).toBe('');
    await invite.add('<b>yan</b>@example.org');
    expect(await invite.message()).toBe('Please enter valid email.');
    await invite.add('yan@example.org');
    await invite.add('extra@example.org');
    // One address is added and taken out again, so the sends below also show that a removed
    // invitee gets no mail.
    await invite.removeInvitee('extra@example.org');
    expect(await invite.invitees()).toEqual(['zoe@example.org', 'yan@example.org']);
    await phone.screenshot('invite-friends-two');

    // The outbox belongs to the app and not to this test, so its length is noted first and just
    // the mails after it are looked at.
    const before = app.stack.outbox().length;
    await phone.context.setOffline(true);
    await invite.invite();
    expect(await phone.alertText()).toMatchObject({
      header: 'Error',
      message: 'Please check your internet connection and try again.',
    });
    await closeAlert(phone, 'Ok');
    // The failed send must leave both the list and the button as they were, because the next try
    // is made without typing anything again.
    expect(await invite.invitees()).toEqual(['zoe@example.org', 'yan@example.org']);
    expect(await invite.isInviteEnabled()).toBe(true);

    await phone.context.setOffline(false);
    await invite.invite();
    expect(await phone.alertText()).toMatchObject({
      header: 'Success',
      message: 'Your invitations have been sent to 2 friends.',
    });
    await phone.screenshot('invite-friends-sent');
    await closeAlert(phone, 'Ok');
    // The count is taken from before the offline try. Exactly two mails therefore also show that
    // the failed send delivered none and the second try sent no address twice.
    const mails = app.stack.outbox().slice(before);
    expect(mails.map((m) => m.to)).toEqual(['zoe@example.org', 'yan@example.org']);
    expect(mails[0].subject).toBe(`${app.stack.demoUsers[0].fullName} invites you to Vorrel`);
    expect(await invite.invitees()).toEqual([]);
    expect(await invite.isInviteEnabled()).toBe(false);
    // While offline the realtime database's socket could not reconnect; nothing else went wrong.
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await phone.context.close();
  });

  it('the Android back button closes the "+" menu alone, then the screen, back on the Community tab', async () => {
    const phone = await app.phone({ android: true });
    await signedInOnCommunity(phone, 1);
    const tabs = new TabsScreen(phone.page);
    // The mark is set before the menu opens, so that the check after the back press can tell
    // whether the same tabs are still there.
    await tabs.mark();
    // The menu closes itself on back, over the rule that a pop-over leaves back to nothing.
    const shown = phone.page.evaluate(
      () =>
        new Promise((done) =>
          document.addEventListener('ionPopoverDidPresent', done, { once: true }),
        ),
    );
    await phone.page.locator('ion-tab[tab="community"] ion-button.add').click();
    // The listener is set up before the tap because the event fires once. Back is pressed after
    // the menu has fully appeared, since a press during its opening would test something else.
    await shown;
    await phone.pressBack();
    await phone.page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await tabs.isMarkedContainerShown()).toBe(true);
    expect(await tabs.selectedTab()).toBe('community');

    const invite = new InviteFriendsScreen(phone.page);
    await invite.openFromCommunity();
    await invite.add('someone@example.org');
    await phone.pressBack();
    // Waiting for the screen to leave the document, and not just to be covered, makes the next
    // opening a new screen. The address added above was never sent, so an old list would show.
    await invite.root.waitFor({ state: 'detached' });
    expect(await tabs.selectedTab()).toBe('community');
    // Each opening starts with an empty list.
    await invite.openFromCommunity();
    expect(await invite.invitees()).toEqual([]);
    await phone.context.close();
  });
});
