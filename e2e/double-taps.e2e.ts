/*
 * Double-clicks the app's buttons in a real page and checks that each pair of taps has the effect
 * of one. Every test opens its own phone, hangs a request counter on it with backendCalls, walks
 * to a button and double-clicks it. It then waits for the next screen or alert and for the page to
 * settle, and only after that reads the count. Open alerts, mails in the stack's outbox and the
 * pages on the navigation stack serve as further evidence. The tests share one running app, so
 * each uses its own accounts or data for what it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { settled } from './support/settle';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';
import { SignupInvitationScreen } from './pages/signup-invitation.screen';
import { ConfirmSignupScreen } from './pages/confirm-signup.screen';
import { HomeScreen } from './pages/home.screen';
import { AccountPageScreen, answer, openAccountTab } from './pages/account.screen';
import { InviteFriendsScreen } from './pages/invite-friends.screen';
import { GroupScreens } from './pages/group-chat.screen';

/**
 * Every request the phone sends to the backend, by path. A second tap sends its request at
 * once, as the first did, long before the first one's reply has opened the next screen or
 * its alert: once that screen or alert is up, a second request would have been seen.
 */
function backendCalls(phone: Phone): (path: string) => number {
  // This list belongs to one call of backendCalls and is never emptied, so a count covers
  // everything since the listener was attached. Call it before the phone does anything that should
  // be counted, and read a count before a later step requests the same path again.
  const paths: string[] = [];
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    // The pathname leaves out the query string, so /api/v1/user/connections/request/send?userId=7
    // is kept as user/connections/request/send. Requests outside /api/v1/, such as scripts and
    // images, are not recorded.
    if (url.pathname.startsWith('/api/v1/')) paths.push(url.pathname.slice('/api/v1/'.length));
  });
  // The match is exact, so a path that merely begins with the one asked for does not count. The
  // filter runs at each call, which lets the same function give a fresh number at every step.
  return (path) => paths.filter((p) => p === path).length;
}

describe('two quick taps act once', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('sign-up: Next opens one invitation screen, Skip one confirmation, Sign Up sends once; Log In signs in once', async () => {
    const phone = await app.phone({ android: true });
    const calls = backendCalls(phone);
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const signup = await login.openSignup();
    const email = 'twice.tapped@example.com';
    await signup.fill({
      fullName: 'Tess Twice',
      email,
      contactNo: '5125550188',
      gender: 'Female',
      address: '200 Congress Ave, Austin, TX',
      password: 'tess-pass-1',
    });

    // dblclick sends both clicks to the same spot without waiting for the app in between, which is
    // what makes the second tap arrive while the first is still being handled.
    await signup.root.locator('ion-button', { hasText: 'Next' }).dblclick();
    const invitation = new SignupInvitationScreen(phone.page);
    await invitation.waitShown();
    // The invitation screen can be up while other work is still going on. Counting before the page
    // has settled could miss the trace of a second tap.
    await settled(phone.page);
    expect(calls('users/email/does-user-exist')).toBe(1);

    // Skip is judged by the navigation stack instead of by a request count. One step back must
    // lead to the invitation and one more to the account form.
    await invitation.root.locator('button.skip').dblclick();
    const confirm = new ConfirmSignupScreen(phone.page);
    await confirm.waitShown();
    // Back goes behind every push asked for so far: a second confirmation would show now.
    await phone.pressBack();
    await invitation.waitShown();
    await phone.pressBack();
    await signup.waitShown();
    // Nothing is left above the account form: no second invitation or confirmation screen.
    expect(await phone.page.locator('ion-nav > .ion-page:has(.invitation)').count()).toBe(0);
    // This uses the same kind of selector as the check above and must find the form, which shows
    // that the zero there does not come from a selector that matches no page at all.
    expect(await phone.page.locator('ion-nav > .ion-page:has(.signup-form)').count()).toBe(1);

    // The steps back ended on the account form, so the way to the confirmation is walked again,
    // now with single taps.
    await signup.next();
    await invitation.waitShown();
    await invitation.skip();
    await confirm.waitShown();
    await confirm.root.locator('ion-button', { hasText: 'Sign Up' }).dblclick();
    expect(await phone.alertText()).toMatchObject({ header: 'Success', buttons: ['Ok'] });
    await settled(phone.page);
    // The request count and the number of open alerts are compared together, so a failure shows
    // both. The alert must still be open here, so this stands before the answer that closes it.
    expect([calls('users/email/signup'), await phone.page.locator('ion-alert').count()]).toEqual([
      1, 1,
    ]);
    // The outbox shows the effect on the backend's side: one sign-up must mail this address once.
    expect(app.stack.outbox().filter((mail) => mail.to === email)).toHaveLength(1);
    await phone.screenshot('double-tap-sign-up');
    await answer(phone, 'Ok');
    await login.waitShown();

    await login.fill('amelia@example.com', app.stack.demoPassword);
    await phone.page.locator('.login ion-button.login-button').dblclick();
    await new TabsScreen(phone.page).waitShown();
    await settled(phone.page);
    // The counter has run since before the app was opened, so this also covers the sign-up part:
    // nothing before the double-click may have called the login path.
    expect(calls('users/email/login')).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('Connect on a Home row, Save on the profile and Invite each send once', async () => {
    const phone = await app.phone();
    const calls = backendCalls(phone);
    const account = await openAccountTab(phone, 'derek@example.com', app.stack.demoPassword);

    // Home: a row offering Connect.
    await new TabsScreen(phone.page).tap('home');
    const home = new HomeScreen(phone.page);
    // The reply to the query that opening the list causes is kept, because its entries tell which
    // user can still be asked. The index found in it is then used as the row number, so rows and
    // reply must be in the same order.
    const listed = await home.nextQuery(() => home.toList());
    const index = listed.list.findIndex((user) => user.connectStatus === '');
    // findIndex gives -1 when no entry matches. Stopping here makes that a clear failure instead
    // of a long wait for a row that does not exist.
    expect(index).toBeGreaterThanOrEqual(0);
    await home.row(index).waitFor();
    await home.row(index).locator('ion-button', { hasText: 'Connect' }).dblclick();
    expect((await phone.alertText()).header).toBe('Success');
    await settled(phone.page);
    expect([
      calls('user/connections/request/send'),
      await phone.page.locator('ion-alert').count(),
    ]).toEqual([1, 1]);
    await answer(phone, 'Ok');

    // Account: the profile's Save.
    await new TabsScreen(phone.page).tap('account');
    await account.open('PROFILE_TITLE');
    const profile = new AccountPageScreen(phone.page, 'Profile');
    await profile.waitShown();
    // No field is changed first, so the test needs Save to work on a profile that is just as it
    // was opened.
    await profile.root.locator('ion-button', { hasText: 'Save' }).dblclick();
    expect((await phone.alertText()).header).toBe('Success');
    await settled(phone.page);
    expect([calls('users/update'), await phone.page.locator('ion-alert').count()]).toEqual([1, 1]);
    await answer(phone, 'Ok');
    await account.waitShown();

    // Community: Invite Friends.
    await new TabsScreen(phone.page).tap('community');
    const invite = new InviteFriendsScreen(phone.page);
    await invite.openFromCommunity();
    await invite.add('a.friend@example.com');
    await invite.root.locator('ion-button.invite').dblclick();
    expect((await phone.alertText()).header).toBe('Success');
    await settled(phone.page);
    expect(calls('users/inviteUsers')).toBe(1);
    expect(app.stack.outbox().filter((mail) => mail.to === 'a.friend@example.com')).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the tick of Create Group creates one group', async () => {
    const phone = await app.phone();
    const calls = backendCalls(phone);
    await openAccountTab(phone, 'amelia@example.com', app.stack.demoPassword);
    await new TabsScreen(phone.page).tap('community');
    await phone.page.locator('ion-tab[tab="community"] ion-button.add').click();
    await phone.page.locator('ion-popover ion-item', { hasText: 'Create Group' }).click();
    const groups = new GroupScreens(phone.page);
    await groups.pick(['Ben Ortiz']);
    // Ionic keeps covered pages in the DOM and marks them hidden, so the page on top is the last
    // one that is not hidden. The locator is looked up anew at each use and follows the stack if
    // it changes.
    const top = phone.page
      .locator('ion-tab[tab="community"] ion-nav > .ion-page:not(.ion-page-hidden)')
      .last();
    await top.locator('ion-input.group-name input').fill('Twice tapped');
    // The name and the tick are worked here directly, not through nameAndCreate, so that the tick
    // can get two clicks.
    await top.locator('ion-button.save').dblclick();
    expect((await phone.alertText()).header).toBe('Success');
    await settled(phone.page);
    expect([
      calls('user/chatGroups/create'),
      await phone.page.locator('ion-alert').count(),
    ]).toEqual([1, 1]);
    await answer(phone, 'Ok');
    await groups.waitChat('Twice tapped');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
