/*
 * Checks what the app shows at its outer edge: the sign-in screen on a fresh start, the tabs after
 * signing in and after a reload, and the reactions to the Android back button. The tests share one
 * running app, but each opens a new phone and so begins signed out. Those that need the tabs sign
 * in through the screen first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';

describe('app shell', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('a fresh start shows the sign-in screen', async () => {
    const phone = await app.phone();
    await phone.open();
    await new LoginScreen(phone.page).waitShown();
    await phone.screenshot('shell-fresh-start');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a stored sign-in restores the tabs after a reload', async () => {
    const phone = await app.phone();
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    // Destructuring takes the first demo user; the back button test below uses the second.
    const [user] = app.stack.demoUsers;
    await login.signIn(user.email, app.stack.demoPassword);
    const tabs = new TabsScreen(phone.page);
    await tabs.waitShown();
    expect(await tabs.titles()).toEqual(['Home', 'Community', 'Account']);
    expect(await tabs.selectedTab()).toBe('home');
    // The reload drops the page's memory, so the tabs can return only from what the sign-in
    // stored.
    await phone.page.reload();
    await tabs.waitShown();
    // Asked after the tabs are shown, because count() answers at once and would also give 0 on a
    // page still loading.
    expect(await phone.page.locator('.login').count()).toBe(0);
    await phone.screenshot('shell-tabs-restored');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the back button on the Community tab gives a new tab container on Home', async () => {
    const phone = await app.phone({ android: true });
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const user = app.stack.demoUsers[1];
    await login.signIn(user.email, app.stack.demoPassword);
    const tabs = new TabsScreen(phone.page);
    await tabs.waitShown();
    await tabs.tap('community');
    // Marking comes after the tap and before the press: the mark belongs to the container that the
    // press must replace.
    await tabs.mark();
    await phone.pressBack();
    await tabs.waitReplaced();
    // A count of 1 shows that the old container was removed and not left underneath the new one.
    expect(await phone.page.locator('ion-tabs').count()).toBe(1);
    expect(await tabs.selectedTab()).toBe('home');
    await phone.context.close();
  });

  it('the back button on the sign-in screen asks before leaving, a second press closes it', async () => {
    const phone = await app.phone({ android: true });
    await phone.open();
    await new LoginScreen(phone.page).waitShown();
    await phone.pressBack();
    expect(await phone.alertText()).toMatchObject({
      message: 'Are you sure, you want to exit the app?',
      buttons: ['Cancel', 'Yes'],
    });
    await phone.screenshot('shell-exit-confirmation');
    // With the question open, the second press is answered by the alert; the wait below ends once
    // it has left the page.
    await phone.pressBack();
    await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
    await phone.context.close();
  });
});
