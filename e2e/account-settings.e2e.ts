/*
 * Drives the account tab in a browser page and checks the stop-notifications question, the Android
 * back button and logout. One app instance is started before the tests and stopped after them, so
 * what one test saves can still be there for the next; the tests therefore sign in as different
 * demo users, with ids 2, 3 and 4. Each test opens a phone of its own and closes its browser
 * context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { answer, openAccountTab } from './pages/account.screen';
import { rendered } from './support/settle';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';

const NOTIFY = '/api/v1/users/notification-setting';

describe('Account tab: notifications, logout and the back button', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());
  // Looks a user up by id, not by place in the list. The "!" only quiets the type checker: an
  // unknown id gives undefined and fails at ".email".
  const user = (id: number) => app.stack.demoUsers.find((u) => u.id === id)!;

  it('switching notifications off asks first; "Cancel" sends nothing, "Yes" saves it for the next start', async () => {
    const phone = await app.phone();
    const sent: string[] = [];
    // Attached before signing in and kept through the reload below, so the array holds each
    // matching request of the whole test. A request without a body is recorded as an empty string
    // and still counts.
    phone.page.on('request', (r) => r.url().endsWith(NOTIFY) && sent.push(r.postData() ?? ''));
    const account = await openAccountTab(phone, user(2).email, app.stack.demoPassword);
    expect([await account.name(), await account.count()]).toEqual(['Ben Ortiz', 'Connections: 2']);
    expect(await account.notificationsOn()).toBe(true);

    await account.switchNotifications();
    expect(await phone.alertText()).toEqual({
      header: '',
      message: 'Are you sure, you want to stop notifications?',
      buttons: ['Cancel', 'Yes'],
    });
    await phone.screenshot('account-stop-notifications');
    await answer(phone, 'Cancel');
    expect(await account.notificationsOn()).toBe(true);
    // An empty array here shows that neither the switch nor "Cancel" sent a request.
    expect(sent).toEqual([]);

    await account.switchNotifications();
    await answer(phone, 'Yes');
    expect(await phone.alertText()).toMatchObject({
      header: 'Success',
      message: 'Notifications are switched off.',
    });
    // Comparing the whole array also proves that "Yes" sent one request, not two.
    expect(sent).toEqual(['{"notificationSettings":false}']);
    await answer(phone, 'Ok');

    await phone.page.reload();
    await new TabsScreen(phone.page).tap('account');
    await account.waitShown();
    // The page was reloaded, so this value cannot come from memory left over from the tap.
    expect(await account.notificationsOn()).toBe(false);
    // Switching on needs no question.
    await account.switchNotifications();
    expect(await phone.alertText()).toMatchObject({ header: 'Success' });
    expect(sent.at(-1)).toBe('{"notificationSettings":true}');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('Android back: closes the stop question as "Cancel"; with nothing open, a new tab container on Home', async () => {
    const phone = await app.phone({ android: true });
    const account = await openAccountTab(phone, user(3).email, app.stack.demoPassword);
    await account.switchNotifications();
    // The text is not compared here. Reading it puts the back press after the question has
    // appeared; an earlier press would act on the tab itself.
    await phone.alertText();
    await phone.pressBack();
    await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await account.notificationsOn()).toBe(true);

    const tabs = new TabsScreen(phone.page);
    // The container is marked before the press so that waitReplaced can tell a new one from the
    // old.
    await tabs.mark();
    await phone.pressBack();
    await tabs.waitReplaced();
    expect(await tabs.selectedTab()).toBe('home');
    await phone.context.close();
  });

  it('Logout asks first; "Yes" returns to the sign-in screen with nothing of the user left on the phone', async () => {
    const phone = await app.phone();
    const account = await openAccountTab(phone, user(4).email, app.stack.demoPassword);
    await account.open('LOGOUT');
    expect(await phone.alertText()).toEqual({
      header: '',
      message: 'Are you sure, you want to logout?',
      buttons: ['Cancel', 'Yes'],
    });
    await answer(phone, 'Cancel');
    // count() does not wait, so a zero read straight after "Cancel" could come before the page had
    // reacted.
    await rendered(phone.page);
    expect(await phone.page.locator('.login').count()).toBe(0);

    await account.open('LOGOUT');
    await answer(phone, 'Yes');
    await new LoginScreen(phone.page).waitShown();
    // Runs inside the page, where the storages live, and returns just the key names that carry the
    // app's prefix.
    const left = await phone.page.evaluate(() => ({
      local: Object.keys(localStorage).filter((k) => k.startsWith('vorrel.')),
      session: Object.keys(sessionStorage).filter((k) => k.startsWith('vorrel.')),
    }));
    // Only the sign-in screen's own mark, written as it shows.
    expect(left).toEqual({ local: ['vorrel.isLoginPageActive'], session: [] });
    // A stored sign-in would bring the tabs back after a reload, so seeing the sign-in screen
    // again confirms the logout lasted.
    await phone.page.reload();
    await new LoginScreen(phone.page).waitShown();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
