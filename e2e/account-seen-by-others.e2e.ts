/*
 * Checks one user's profile changes through a friend's eyes, with Ben and Amelia on separate
 * phones. Ben saves a photo and a biography, and Amelia opens his profile modal from her
 * connections. Ben then turns his profile private and Amelia opens the modal again. The phones
 * take turns, each step on one waiting for the other's change to be confirmed. The end goes from
 * the modal into a chat and back to the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { drawnJpeg } from './support/pictures';
import { AccountPageScreen, answer, busyGone, openAccountTab } from './pages/account.screen';
import { ConnectionsScreen } from './pages/connections.screen';
import { BuddyChatScreen } from './pages/buddy-chat.screen';
import { ProfileModalScreen } from './pages/home.screen';

describe('Account tab: what other users see', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('a saved profile and photo show in a friend\'s profile modal; "Private" then hides the biography there', async () => {
    const [amelia, ben] = app.stack.demoUsers;
    const benPhone = await app.phone();
    const benAccount = await openAccountTab(benPhone, ben.email, app.stack.demoPassword);
    await benAccount.open('PROFILE_TITLE');
    const profile = new AccountPageScreen(benPhone.page, 'Profile');
    await profile.waitShown();
    const jpeg = await drawnJpeg(benPhone.page, { width: 48, height: 48 }, '#4ddda3');
    await profile.root.locator('button.photo').click();
    // Created before the click that opens the chooser, so the event cannot be missed.
    const chooser = benPhone.page.waitForEvent('filechooser');
    await benPhone.page
      .locator('ion-action-sheet button', { hasText: 'Load from Library' })
      .click();
    await (await chooser).setFiles({ name: 'ben.jpeg', mimeType: 'image/jpeg', buffer: jpeg });
    // While there is no image the optional chaining gives undefined, which counts as not yet, so
    // the wait goes on instead of throwing.
    await benPhone.page.waitForFunction(() =>
      document
        .querySelector<HTMLImageElement>('ion-tab[tab="account"] button.photo img')
        ?.src.includes('/s3/'),
    );
    await busyGone(benPhone.page);
    // Ben's own view of the address is the reference: Amelia's modal must show the same one, both
    // before and after the profile turns private.
    const photo = await profile.root.locator('button.photo img').getAttribute('src');
    await profile.input('biography').fill('Cycling to work every day.');
    await profile.tapButton('Save');
    await answer(benPhone, 'Ok');

    // Amelia signs in after Ben's save is confirmed, so the first profile she loads already has
    // his changes.
    const ameliaPhone = await app.phone();
    const ameliaAccount = await openAccountTab(ameliaPhone, amelia.email, app.stack.demoPassword);
    // Expects Amelia's phone to be on the Account tab and leaves it with the modal open over the
    // lists. The screens are returned because the steps after it close or use them.
    const openBen = async () => {
      await ameliaAccount.open('CONNECTION_TITLE');
      const lists = new ConnectionsScreen(ameliaPhone.page);
      await lists.waitShown();
      await expect.poll(() => lists.names()).toContain('Ben Ortiz');
      await lists.rows().filter({ hasText: 'Ben Ortiz' }).click();
      const modal = new ProfileModalScreen(ameliaPhone.page);
      await modal.waitShown();
      return { lists, modal };
    };
    let { lists, modal } = await openBen();
    expect(await modal.root.locator('.full-name').textContent()).toContain('Ben Ortiz');
    expect(await modal.root.locator('.biography p').textContent()).toBe(
      'Cycling to work every day.',
    );
    expect(await modal.root.locator('img.photo').getAttribute('src')).toBe(photo);
    await ameliaPhone.screenshot('modal-sees-new-profile');
    await modal.root.locator('ion-button.close').click();
    await modal.waitClosed();
    // Closing the modal leaves the lists on screen. Going back to Account as well lets openBen run
    // a second time from the same starting point.
    await lists.back();
    await ameliaAccount.waitShown();

    await benAccount.waitShown();
    await benAccount.open('PRIVACY_TITLE');
    const privacy = new AccountPageScreen(benPhone.page, 'Privacy Settings');
    await privacy.waitShown();
    await privacy.root.locator('ion-radio', { hasText: 'Private' }).click();
    // The choice takes effect after a confirmation, and the success message that follows marks the
    // point where Amelia may look again.
    await answer(benPhone, 'Yes');
    expect(await benPhone.alertText()).toMatchObject({
      header: 'Success',
      message: 'Privacy settings updated successfully.',
    });
    await answer(benPhone, 'Ok');

    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the existing variables.
    ({ lists, modal } = await openBen());
    expect(await modal.root.locator('.full-name').textContent()).toContain('Ben Ortiz');
    expect(await modal.root.locator('img.photo').getAttribute('src')).toBe(photo);
    // The biography element is absent altogether, not just empty, while the name and photo stay
    // visible.
    expect(await modal.root.locator('.biography').count()).toBe(0);
    await ameliaPhone.screenshot('modal-sees-private-profile');

    // The modal's Chat opens the conversation over the lists; back there, Friends is reloaded.
    await modal.tap('Chat');
    const chat = new BuddyChatScreen(ameliaPhone.page);
    await chat.waitShown('Ben Ortiz');
    // Recording starts just before going back, so the list requests made while opening the modal
    // twice are not counted.
    const reloads: string[] = [];
    ameliaPhone.page.on(
      'request',
      (r) => r.url().includes('/accepted/list') && reloads.push(r.url()),
    );
    await chat.back();
    await lists.waitShown();
    // Comparing the query alone shows that Friends starts over from its first page of 15, with a
    // single request.
    await expect.poll(() => reloads.map((url) => new URL(url).search)).toEqual(['?page=0&size=15']);
    expect([...ameliaPhone.errors, ...benPhone.errors]).toEqual([]);
    await ameliaPhone.context.close();
    await benPhone.context.close();
  });
});
