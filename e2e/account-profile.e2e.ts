/*
 * Exercises the Profile form with a different user in each of two tests. The first uploads a
 * photo, edits the text fields, saves, and compares the Account tab with what was entered, before
 * and after a reload. The second enters invalid values and watches the network to see that no
 * update leaves the phone. The photo is stored as soon as it is picked, while the text fields wait
 * for Save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { drawnJpeg } from './support/pictures';
import { AccountPageScreen, answer, busyGone, openAccountTab } from './pages/account.screen';
import { TabsScreen } from './pages/tabs.screen';

describe('Account tab: the profile and its photo', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('edits the record and picks a photo; both show on the Account tab and after a reload', async () => {
    const user = app.stack.demoUsers[6];
    const phone = await app.phone();
    const account = await openAccountTab(phone, user.email, app.stack.demoPassword);
    const defaultPhoto = await account.photo();
    // The starting picture is checked so that the later comparison proves a change.
    expect(defaultPhoto).toBe('assets/imgs/Female_Account.png');

    await account.open('PROFILE_TITLE');
    const profile = new AccountPageScreen(phone.page, 'Profile');
    await profile.waitShown();
    expect(await profile.input('email').inputValue()).toBe(user.email);
    // The email is shown in a field but cannot be edited.
    expect(await profile.input('email').isEditable()).toBe(false);
    expect(await profile.root.locator('[name="dateOfBirth"]').textContent()).toContain(
      '12/01/1983',
    );

    // A picture from the library: shown at once, stored, its address told to the backend.
    const jpeg = await drawnJpeg(phone.page, { width: 64, height: 48 }, '#fd8a91');
    await profile.root.locator('button.photo').click();
    const sheet = phone.page.locator('ion-action-sheet');
    expect(await sheet.locator('.action-sheet-title').textContent()).toBe('Select Image Source');
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event and time out.
    const chooser = phone.page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Load from Library' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'me.jpeg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    const photo = profile.root.locator('button.photo img');
    // The function runs inside the page, where the test's variables do not exist, so the origin is
    // handed in as an argument. A broken image also counts as complete but has a natural width of
    // 0, hence both conditions.
    await phone.page.waitForFunction((origin) => {
      const img = document.querySelector<HTMLImageElement>(
        'ion-tab[tab="account"] button.photo img',
      );
      return !!img && img.src.startsWith(`${origin}/s3/`) && img.complete && img.naturalWidth > 0;
    }, app.stack.origin);
    // The busy indicator covers the form until the backend has the address.
    await busyGone(phone.page);
    // Read after the busy indicator has gone and kept, because the Account tab must show this same
    // address after the save and again after the reload.
    const address = (await photo.getAttribute('src'))!;
    // %3F is an encoded question mark, so the digits after it belong to the path and are not a
    // query string.
    expect(address).toMatch(/\/profile\/user\/5125550107\.jpeg%3F\d+$/);

    await profile.input('fullName').fill('Grace Kim Lee');
    await profile.input('biography').fill('Gardening keeps me moving.');
    await phone.screenshot('profile-edited');
    await profile.tapButton('Save');
    expect(await phone.alertText()).toMatchObject({
      header: 'Success',
      message: 'Profile updated successfully.',
    });
    await answer(phone, 'Ok');
    await account.waitShown();
    // Polled, since the tab can be shown a moment before the new name arrives.
    await expect.poll(() => account.name()).toBe('Grace Kim Lee');
    expect(await account.photo()).toBe(address);

    // After the reload the name and photo can no longer come from the page's memory.
    await phone.page.reload();
    await new TabsScreen(phone.page).tap('account');
    await account.waitShown();
    expect([await account.name(), await account.photo()]).toEqual(['Grace Kim Lee', address]);
    await phone.screenshot('account-after-profile');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('refuses a broken field with its message and sends nothing', async () => {
    const phone = await app.phone();
    const requests: string[] = [];
    // Listening starts before the form is opened, so an update sent at any point of the test would
    // be recorded.
    phone.page.on('request', (r) => r.url().endsWith('/users/update') && requests.push(r.url()));
    const account = await openAccountTab(
      phone,
      app.stack.demoUsers[7].email,
      app.stack.demoPassword,
    );
    await account.open('PROFILE_TITLE');
    const profile = new AccountPageScreen(phone.page, 'Profile');
    await profile.waitShown();
    await profile.input('contactNo').fill('12');
    // The name has 11 characters, within the 1 to 50 of the message, so its length is not what
    // gets it refused.
    await profile.input('fullName').fill('Henry-Lopez');
    await profile.tapButton('Save');
    // Both fields report their problem after one Save.
    expect([await profile.message('fullName'), await profile.message('contactNo')]).toEqual([
      'Please enter the full name between 1 to 50 characters.',
      'Please enter the valid phone number.',
    ]);
    expect(requests).toEqual([]);
    await phone.context.close();
  });
});
