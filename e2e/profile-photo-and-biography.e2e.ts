/*
 * Tests the Profile screen with a picture that must be converted, a picture that storage turns
 * down and a biography that the form rejects. Each case signs in as a different demo user, so a
 * changed photo or biography doesn't reach the next case. The two helpers open the screen and feed
 * a file through the photo's source sheet; the cases then judge the shown image, the stored bytes,
 * the alert or the requests sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { drawnJpeg, drawnPng, pixelAt } from './support/pictures';
import { AccountPageScreen, busyGone, openAccountTab } from './pages/account.screen';

/** Opens the Profile screen of a fresh phone signed in as the user. */
async function openProfile(app: AppUnderTest, index: number) {
  // The index picks an entry of the demo users. Cases that change the profile should not share
  // one, as the app keeps running between them.
  const phone = await app.phone();
  const account = await openAccountTab(
    phone,
    app.stack.demoUsers[index].email,
    app.stack.demoPassword,
  );
  await account.open('PROFILE_TITLE');
  const profile = new AccountPageScreen(phone.page, 'Profile');
  await profile.waitShown();
  return { phone, profile };
}

/** Picks a file from the library through the photo's "Select Image Source" sheet. */
async function pickFromLibrary(
  phone: Phone,
  profile: AccountPageScreen,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await profile.root.locator('button.photo').click();
  // Starts listening before the tap that opens the chooser; the event fires once and would be
  // missed by a later wait.
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.page.locator('ion-action-sheet button', { hasText: 'Load from Library' }).click();
  await (await chooser).setFiles(file);
}

describe('Profile: pictures and fields the form or storage refuses', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('a PNG from the library is stored as a JPEG, its clear part white, and shown', async () => {
    const { phone, profile } = await openProfile(app, 8);
    const png = await drawnPng(phone.page, { width: 80, height: 60 }, '#03a99f');
    await pickFromLibrary(phone, profile, { name: 'me.png', mimeType: 'image/png', buffer: png });

    const photo = profile.root.locator('button.photo img');
    // Runs inside the page, so the origin is passed in as an argument and not taken from the
    // closure. An image that failed to load also counts as complete; only a naturalWidth above 0
    // shows that it was decoded.
    await phone.page.waitForFunction((origin) => {
      const img = document.querySelector<HTMLImageElement>(
        'ion-tab[tab="account"] button.photo img',
      );
      return !!img && img.src.startsWith(`${origin}/s3/`) && img.complete && img.naturalWidth > 0;
    }, app.stack.origin);
    await busyGone(phone.page);
    const address = (await photo.getAttribute('src'))!;
    const stored = await phone.page.request.get(address);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    // A JPEG file begins with these three bytes, so this proves that the content was converted and
    // not merely labelled with another type.
    expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The same size, the transparent half white rather than black, the painted half kept.
    expect(
      await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([80, 60]);
    // Both points lie at half height, 10 and 70 pixels across an 80-pixel width, far from where
    // the halves meet, so that JPEG blur along that edge doesn't touch them.
    const [clear, painted] = [
      await pixelAt(phone.page, address, 10, 30),
      await pixelAt(phone.page, address, 70, 30),
    ];
    expect(Math.min(...clear)).toBeGreaterThan(240);
    // JPEG is lossy, so each channel may be off by up to 11. The painted colour is 3, 169, 159: a
    // green of 158 to 180 passes, 157 does not.
    expect(painted.map((c, i) => Math.abs(c - [0x03, 0xa9, 0x9f][i]) < 12)).toEqual([
      true,
      true,
      true,
    ]);
    expect(await phone.page.locator('ion-alert').count()).toBe(0);
    await phone.screenshot('profile-png-photo');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a picture that storage refuses falls back to the default photo and says why', async () => {
    const { phone, profile } = await openProfile(app, 9);
    // Storage takes pictures only under the account's own phone number.
    await profile.input('contactNo').fill('5125559999');
    const jpeg = await drawnJpeg(phone.page, { width: 40, height: 40 }, '#fdb582');
    await pickFromLibrary(phone, profile, {
      name: 'me.jpeg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    expect(await phone.alertText()).toEqual({
      header: 'Error',
      message: 'Please save your new phone number first, then change the photo.',
      buttons: ['Ok'],
    });
    expect(await profile.root.locator('button.photo img').getAttribute('src')).toBe(
      'assets/imgs/Male.png',
    );
    await phone.screenshot('profile-photo-refused');
    await phone.context.close();
  });

  it('a biography on two lines is refused with its message; mended, it saves', async () => {
    const { phone, profile } = await openProfile(app, 10);
    const saves: string[] = [];
    // Listens from before the first Save, so that a request sent despite the refusal would be
    // recorded too.
    phone.page.on('request', (r) => r.url().endsWith('/users/update') && saves.push(r.method()));
    const biography = profile.input('biography');
    // The text is only 35 characters long, so it is the line break and not the length that is
    // refused.
    await biography.fill('Asthma since school.\nRunning helps.');
    await profile.tapButton('Save');
    expect(await profile.message('biography')).toBe(
      'Please write the biography on one line, in at most 300 characters.',
    );
    expect(
      await profile.root
        .locator('ion-item:has([name="biography"])')
        .evaluate((el) => el.classList.contains('field-error')),
    ).toBe(true);
    await phone.screenshot('profile-biography-refused');

    await biography.fill('Asthma since school. Running helps.');
    // The message goes as soon as the text is mended, without another Save.
    expect(await profile.message('biography')).toBe('');
    await profile.tapButton('Save');
    expect(await phone.alertText()).toMatchObject({ header: 'Success' });
    // Only the mended biography went out.
    expect(saves).toEqual(['PUT']);
    await phone.context.close();
  });
});
