/*
 * Follows a password change from both sides, with two phones signed in as the same user. One phone
 * goes through the form's refusals and then the change, while the other keeps a sign-in made under
 * the old password. Afterwards the second phone is thrown out to the login page, and the first
 * logs out and tries both passwords there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { AccountPageScreen, answer, openAccountTab } from './pages/account.screen';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';

describe('Account tab: changing the password', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('refuses a wrong current password, then changes it; other phones are signed out, and only the new one signs in', async () => {
    const user = app.stack.demoUsers[4];
    // This phone has to sign in before the change, since the test later checks that such a sign-in
    // ends.
    const other = await app.phone();
    await openAccountTab(other, user.email, app.stack.demoPassword);
    const phone = await app.phone();
    const account = await openAccountTab(phone, user.email, app.stack.demoPassword);
    await account.open('CHANGE_PASSWORD_TITLE');
    const screen = new AccountPageScreen(phone.page, 'Change Password');
    await screen.waitShown();

    // Saving the empty form must show both messages at once, not stop at the first field.
    await screen.tapButton('Save');
    expect([await screen.message('oldPassword'), await screen.message('newPassword')]).toEqual([
      'Please enter old password.',
      'Please enter new password.',
    ]);
    await phone.screenshot('change-password-empty');
    // A 21st character cannot be typed.
    await screen.input('newPassword').fill('x'.repeat(25));
    expect((await screen.input('newPassword').inputValue()).length).toBe(20);

    await screen.input('oldPassword').fill('not-my-password');
    await screen.input('newPassword').fill('Fresh-pass-22');
    await screen.tapButton('Save');
    expect(await phone.alertText()).toMatchObject({
      header: 'Error',
      message: 'The old password is not correct.',
    });
    await answer(phone, 'Ok');
    // The refusal leaves the new password in its field, which is why the next attempt fills in
    // just the old one.
    expect(await screen.input('newPassword').inputValue()).toBe('Fresh-pass-22');

    await screen.input('oldPassword').fill(app.stack.demoPassword);
    await screen.tapButton('Save');
    expect(await phone.alertText()).toMatchObject({
      header: 'Success',
      message: 'Your password has been changed.',
    });
    await answer(phone, 'Ok');
    // The phone that made the change goes back to Account without signing in again.
    await account.waitShown();

    // The other phone's sign-in has ended: its next call is refused and it leaves.
    await new TabsScreen(other.page).tap('home');
    // This phone already stood on Account, so it goes by way of Home to enter the tab anew.
    await new TabsScreen(other.page).tap('account');
    expect(await other.alertText()).toMatchObject({ header: 'Error', message: 'Unauthorized.' });
    await answer(other, 'Ok');
    await new LoginScreen(other.page).waitShown();
    await other.context.close();

    await account.open('LOGOUT');
    await answer(phone, 'Yes');
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    // The old password is tried first: a success here would leave the login page, and the second
    // attempt could not follow.
    await login.signIn(user.email, app.stack.demoPassword);
    expect(await phone.alertText()).toMatchObject({
      header: 'Error',
      message: 'Invalid email or password.',
    });
    await answer(phone, 'Ok');
    await login.signIn(user.email, 'Fresh-pass-22');
    await new TabsScreen(phone.page).waitShown();
    // The refused passwords may leave errors mentioning 400 or 401, so those are set aside. Any
    // other error still fails the test.
    expect(phone.errors.filter((e) => !e.includes('400') && !e.includes('401'))).toEqual([]);
    await phone.context.close();
  });
});
