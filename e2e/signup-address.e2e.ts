/*
 * Drives the built app in a phone-sized browser through the sign-up address field: suggestions
 * while typing, the locate icon, and the alerts shown when locating fails. The tests share one
 * stack and one browser, while each phone brings its own context and storage. The stack's position
 * setting is shared too and outlives a test, so every test that taps the locate icon sets it
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { LoginScreen } from './pages/login.screen';
import { SignupScreen } from './pages/signup.screen';
import { SignupInvitationScreen } from './pages/signup-invitation.screen';
import { ConfirmSignupScreen } from './pages/confirm-signup.screen';

/**
 * Both texts are compared with the alert's whole message, so a changed word in the app fails the
 * cases below.
 */
const UNABLE = 'Unable to find your location. Please try again later.';
const NO_ADDRESS = 'Could not fetch address details for your geo-location.';

describe('the sign-up address field', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  // A content security policy violation on a phone of any test here surfaces in this hook, not in
  // the test that caused it.
  afterAll(() => app.stop());

  async function openSignup(phone: Phone): Promise<SignupScreen> {
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    return login.openSignup();
  }

  it('suggests real places while typing; a pick goes into the record, and the confirmation form suggests too', async () => {
    const phone = await app.phone();
    const signup = await openSignup(phone);
    await signup.fill({
      fullName: 'Rosa Park',
      email: 'rosa.park@example.com',
      contactNo: '5125550188',
      gender: 'Female',
      address: '',
      password: 'rosa-pass-1',
    });
    // Every field's icon is laid out at its row's start, the birth date's too.
    const unplaced = await signup.root
      .locator('ion-item ion-icon[slot="start"]')
      .evaluateAll((icons) => icons.filter((icon) => !icon.assignedSlot).length);
    // An icon's assignedSlot is null when it is not a direct child of its item, and it then isn't
    // laid out at the start.
    expect(unplaced).toBe(0);
    expect(await signup.typeAddress('round ro')).toContain('Round Rock TX, USA');
    await phone.screenshot('signup-address-suggestions');
    await signup.pickSuggestion('Round Rock');
    // The suggestion reads "Round Rock TX, USA", without a comma after the town, so a field that
    // merely copied the label would fail here.
    expect(await signup.value('address')).toBe('Round Rock, TX, USA');
    expect(await signup.hasAddressClearIcon()).toBe(true);

    // The screens after it show the record, so the pick reached the record, not just the field.
    await signup.next();
    const invitation = new SignupInvitationScreen(phone.page);
    await invitation.waitShown();
    await invitation.skip();
    const confirm = new ConfirmSignupScreen(phone.page);
    await confirm.waitShown();
    expect(await confirm.value('address')).toBe('Round Rock, TX, USA');
    // A second town, so that the value checked below can't be left over from the first pick.
    expect(await confirm.typeAddress('san anto')).toContain('San Antonio TX, USA');
    await confirm.pickSuggestion('San Antonio');
    expect(await confirm.value('address')).toBe('San Antonio, TX, USA');
    expect(phone.errors).toEqual([]);
  });

  it('the locate icon fills the address from the mock position', async () => {
    app.stack.setPosition('');
    const phone = await app.phone();
    const signup = await openSignup(phone);
    // Earlier text shows that a located address replaces what was typed.
    await signup.input('address').fill('typed before');
    await signup.tapLocate();
    // The address arrives some time after the tap, so this polls; a single read could still see
    // the old text.
    await phone.page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('ion-input[name="address"] input')?.value ===
        'Austin, TX, USA',
    );
    await phone.page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  // Each row holds a title, a setup step and the expected message. Latitude 0 counts as no
  // position ("0,-40" gives UNABLE), while "30,-40" is a position for which no address is found.
  it.each<[string, (phone: Phone) => Promise<void>, string]>([
    ['location turned off', async () => app.stack.setPosition('off'), UNABLE],
    [
      'the browser refuses its position',
      async (phone) => {
        app.stack.setPosition('browser');
        await phone.context.clearPermissions();
      },
      UNABLE,
    ],
    ['a position with latitude 0', async () => app.stack.setPosition('0,-40'), UNABLE],
    ['a point far from any town', async () => app.stack.setPosition('30,-40'), NO_ADDRESS],
  ])('%s: the failure text, and the address keeps its text', async (_case, arrange, text) => {
    const phone = await app.phone();
    // The setup gets the phone because permissions belong to its context; the other rows change
    // only the stack.
    await arrange(phone);
    const signup = await openSignup(phone);
    await signup.input('address').fill('1 Main Street');
    await signup.tapLocate();
    expect(await phone.alertText()).toEqual({ header: 'Error', message: text, buttons: ['Ok'] });
    await phone.tapAlertButton('Ok');
    expect(await signup.value('address')).toBe('1 Main Street');
    // The loading overlay has to go away after a failure as well.
    await phone.page.locator('ion-loading').waitFor({ state: 'detached' });
  });

  it("with the browser's own position, the fix comes from the browser", async () => {
    app.stack.setPosition('browser');
    const phone = await app.phone();
    await phone.context.grantPermissions(['geolocation']);
    // These coordinates give San Antonio while the mock position above gives Austin, so the result
    // tells the two sources apart.
    await phone.context.setGeolocation({ latitude: 29.4241, longitude: -98.4936 });
    const signup = await openSignup(phone);
    await signup.tapLocate();
    await phone.page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('ion-input[name="address"] input')?.value ===
        'San Antonio, TX, USA',
    );
  });
});
