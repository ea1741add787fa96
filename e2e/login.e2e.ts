/*
 * Tries the sign-in screen with empty fields, a wrong password and no network, each on its own
 * phone against one shared app. Besides the texts shown, two of the tests record the calls to the
 * backend, to prove that a refused form was stopped in the page. The last test then goes online
 * again and signs in with the same form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { LoginScreen } from './pages/login.screen';

describe('sign-in screen', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('an empty "Log In" sends nothing and shows both messages with red underlines', async () => {
    const phone = await app.phone();
    const requests: string[] = [];
    // Listening starts before the page is opened, so calls made while it loads count too. The
    // whole test has to pass without one.
    phone.page.on('request', (r) => r.url().includes('/api/v1/') && requests.push(r.url()));
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    expect(await login.message('email')).toBe('');
    await login.submit();
    // The lines are drawn on the next change detection after the tap.
    await expect.poll(() => login.message('email')).toBe('Please enter an email.');
    expect(await login.message('password')).toBe('Please enter the password.');
    // Both underlines are read after the poll has seen the first message, as they are drawn in the
    // same pass.
    expect([await login.isUnderlined('email'), await login.isUnderlined('password')]).toEqual([
      true,
      true,
    ]);
    await phone.screenshot('login-empty-submit');
    // The kind stays until the next submit; a valid address hides the line at once.
    await login.fill('not-an-address', '');
    expect(await login.message('email')).toBe('Please enter an email.');
    await login.fill('ann@example.com', '');
    expect(await login.message('email')).toBe('');
    expect(requests).toEqual([]);
    await phone.context.close();
  });

  it('a wrong password shows the backend\'s message in "Error" and keeps the fields', async () => {
    const phone = await app.phone();
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const [user] = app.stack.demoUsers;
    // The address is a real one, so it is the password alone that the backend refuses.
    await login.signIn(user.email, 'definitely-wrong');
    const alert = await phone.alertText();
    expect(alert.header).toBe('Error');
    expect(alert.message).toBe('Invalid email or password.');
    expect(alert.buttons).toEqual(['Ok']);
    await phone.screenshot('login-wrong-password');
    await phone.tapAlertButton('Ok');
    // The value is read from the native input inside the component, which holds what the user
    // sees.
    expect(await phone.page.locator('.login ion-input[name="email"] input').inputValue()).toBe(
      user.email,
    );
    // The refused sign-in leaves an expected 401 entry among the page's errors; anything else
    // there still fails the test.
    expect(phone.errors.filter((e) => !e.includes('401'))).toEqual([]);
    await phone.context.close();
  });

  it('offline: the sign-in is refused with the network text before anything is sent', async () => {
    const phone = await app.phone();
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const requests: string[] = [];
    phone.page.on('request', (r) => r.url().includes('/api/v1/') && requests.push(r.url()));
    // The network is cut after the screen has loaded, because the page itself could not be fetched
    // without it.
    await phone.context.setOffline(true);
    const [user] = app.stack.demoUsers;
    await login.signIn(user.email, app.stack.demoPassword);
    expect(await phone.alertText()).toMatchObject({
      header: 'Error',
      message: 'Please check your internet connection and try again.',
    });
    // A request is reported when it is issued, even if it then fails for lack of a network. An
    // empty list therefore means that no call was attempted.
    expect(requests).toEqual([]);
    // Back online, the same form signs in.
    await phone.tapAlertButton('Ok');
    await phone.context.setOffline(false);
    // Nothing is typed again, so reaching the tab bar shows that the refused try kept both fields.
    await login.submit();
    await phone.page.locator('ion-tab-bar').waitFor();
    await phone.context.close();
  });
});
