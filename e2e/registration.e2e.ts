/*
 * Takes a person through sign-up, a repeated verification mail and password recovery, starting
 * from the login screen each time. Mails are read from the stack's outbox, which supplies the link
 * and the code that the next step needs. Sign-up and recovery both end with a sign-in that reaches
 * the tabs. One app serves all the tests, so accounts and mails add up, and the helpers look for
 * the newest mail instead of expecting a single one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest, Phone } from './support/app';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';
import { SignupInvitationScreen } from './pages/signup-invitation.screen';
import { ConfirmSignupScreen } from './pages/confirm-signup.screen';
import { OtpVerificationScreen } from './pages/otp-verification.screen';
import { ChangePasswordScreen } from './pages/change-password.screen';

/** "Ok" on the alert, then wait until it has gone. */
async function tapOk(phone: Phone): Promise<void> {
  await phone.tapAlertButton('Ok');
  // An alert still closing could be read as the next one, so later steps rely on it having left
  // the page.
  await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Gives the date as year-month-day in local time. getMonth counts from 0, hence the + 1: on 7
 * March 2024, 18 years back is "2006-03-07".
 */
function yearsBack(years: number): string {
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${today.getFullYear() - years}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
}

describe('registration and recovery', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  // Takes the last matching mail, which relies on the outbox listing them oldest first. Having
  // none is an error here, so a failure names the address instead of surfacing later as a missing
  // link or code.
  const lastMailTo = (email: string) => {
    const mail = app.stack
      .outbox()
      .filter((m) => m.to === email)
      .at(-1);
    if (!mail) throw new Error(`no mail to ${email}`);
    return mail.text;
  };

  it('signs up in three steps, verifies by the mailed link, signs in and stays signed in after a reload', async () => {
    // The android option is asked for in this test alone, which is also the one that uses the back
    // button.
    const phone = await app.phone({ android: true });
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const signup = await login.openSignup();
    await phone.screenshot('signup-form');
    // Submitting the untouched form shows which fields it insists on. Country draws no message,
    // and fill below leaves it alone.
    await signup.next();
    expect(await signup.message('fullName')).toBe('Please enter the full name.');
    expect(await signup.message('country')).toBe('');
    expect(await signup.message('dob')).toBe('Please select birth date.');
    expect(await signup.isUnderlined('password')).toBe(true);
    await phone.screenshot('signup-empty-submit');

    const email = 'nora.quinn@example.com';
    await signup.fill({
      fullName: '  Nora Quinn',
      email,
      contactNo: '5125550177',
      gender: 'Female',
      address: '200 Congress Ave, Austin, TX',
      password: 'nora-pass-1',
    });
    // The name was typed with two leading spaces; the form drops them.
    expect(await signup.value('fullName')).toBe('Nora Quinn');
    // An empty field's wheel opens mid-year, thirty years back: every wheel is full.
    expect(await signup.shownBirthDate()).toBe(`06/15/${new Date().getFullYear() - 30}`);
    await signup.openBirthDatePicker();
    // The picker allows ages from 18 to 99, counted back from today, so the bounds are worked out
    // at run time. The check could fail if midnight passed between the two readings.
    expect(await signup.birthDateBounds()).toEqual({ min: yearsBack(99), max: yearsBack(18) });
    await phone.screenshot('signup-birth-date-picker');
    // Confirms without turning a wheel, so the date already shown is taken. Thirty years back lies
    // inside the bounds, and the form can go on.
    await signup.confirmBirthDate();
    expect(await signup.hasAddressClearIcon()).toBe(true);
    await phone.screenshot('signup-filled');
    await signup.next();

    const invitation = new SignupInvitationScreen(phone.page);
    await invitation.waitShown();
    expect(await invitation.welcome()).toBe('Welcome Nora Quinn to the Vorrel!');
    await phone.screenshot('signup-invitation');
    await invitation.skip();

    const confirm = new ConfirmSignupScreen(phone.page);
    await confirm.waitShown();
    expect([
      await confirm.value('fullName'),
      await confirm.value('email'),
      await confirm.value('password'),
    ]).toEqual(['Nora Quinn', email, 'nora-pass-1']);
    expect(await confirm.message('fullName')).toBe('');
    await phone.screenshot('signup-confirm');

    // One record behind the three screens: a name corrected here shows on the account form.
    await confirm.input('fullName').fill('Nora Jane Quinn');
    await phone.pressBack();
    // Each step back is waited out, so that the second press acts on the invitation and not on a
    // screen still leaving.
    await invitation.waitShown();
    await phone.pressBack();
    await signup.waitShown();
    expect(await signup.value('fullName')).toBe('Nora Jane Quinn');
    await signup.next();
    await invitation.waitShown();
    // The invitation was shown before with the old name, so it has to read the shared record
    // again.
    expect(await invitation.welcome()).toBe('Welcome Nora Jane Quinn to the Vorrel!');
    await invitation.skip();
    await confirm.waitShown();
    await confirm.signUp();
    const done = await phone.alertText();
    expect(done).toMatchObject({ header: 'Success', buttons: ['Ok'] });
    expect(done.message).toContain(email);
    await phone.screenshot('signup-success');
    await tapOk(phone);
    await login.waitShown();
    // A nav can keep pages beneath the one in front. A login screen in view is therefore not
    // enough: the confirmation page must be gone, so that going back cannot return to it.
    expect(
      await phone.page.locator('ion-nav > .ion-page', { hasText: 'Confirm Your Details' }).count(),
    ).toBe(0);

    // Takes the first web address in the mail, up to the next blank.
    const link = /https?:\/\/\S+/.exec(lastMailTo(email))?.[0];
    expect(link).toBeDefined();
    // The link opens in a second tab, leaving the app's own page on the login screen.
    const mailTab = await phone.context.newPage();
    await mailTab.goto(link!);
    expect(await mailTab.textContent('body')).toContain('verified');
    await mailTab.close();

    await login.signIn(email, 'nora-pass-1');
    const tabs = new TabsScreen(phone.page);
    await tabs.waitShown();
    await phone.page.reload();
    await tabs.waitShown();
    // The tabs return without a login screen, so the sign-in is kept outside the page's memory.
    expect(await phone.page.locator('.login').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('an unverified sign-in offers "Resend", which mails the link again', async () => {
    const phone = await app.phone();
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const { email } = app.stack.unverifiedUser;
    // Counted before the sign-in, so the final check also shows that the refused sign-in sends no
    // mail itself: with one mail before, there must be exactly two after "Resend".
    const mailsBefore = app.stack.outbox().filter((m) => m.to === email).length;
    await login.signIn(email, app.stack.demoPassword);
    const offer = await phone.alertText();
    expect(offer).toMatchObject({ header: 'Error', buttons: ['Resend', 'Ok'] });
    expect(offer.message).toMatch(/verif/i);
    await phone.screenshot('login-unverified-resend');
    await phone.tapAlertButton('Resend');
    // "Resend" replaces one alert with another. Waiting for the new title keeps alertText from
    // reading the "Error" alert again.
    await phone.page.locator('ion-alert .alert-title', { hasText: 'Success' }).waitFor();
    expect((await phone.alertText()).message).toContain(email);
    expect(app.stack.outbox().filter((m) => m.to === email)).toHaveLength(mailsBefore + 1);
    await tapOk(phone);
    expect(await phone.page.locator('.login ion-input[name="email"] input').inputValue()).toBe(
      email,
    );
    await phone.context.close();
  });

  it('recovers a password with the mailed code, then signs in with the new one', async () => {
    const phone = await app.phone();
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const forgot = await login.openForgotPassword();
    await phone.screenshot('recovery-email');
    // This test changes the user's password for the rest of the run, so no other test here should
    // sign in as this user with the demo password.
    const user = app.stack.demoUsers[4];
    // The underscore in the domain makes the address invalid. The refusal shows at the field, with
    // no alert to answer.
    await forgot.requestCode('emma@my_mail.co');
    expect(await forgot.message('email')).toBe('Please enter a valid email.');
    expect(await forgot.isUnderlined('email')).toBe(true);
    await forgot.requestCode(user.email);
    expect((await phone.alertText()).header).toBe('Success');
    await tapOk(phone);

    const otp = new OtpVerificationScreen(phone.page);
    await otp.waitShown();
    // Three digits are refused at the field, while a full-length wrong code below gets an alert.
    await otp.sendCode('123');
    expect(await otp.message('otp')).toBe('Please enter valid verification code.');
    await phone.screenshot('recovery-code');
    // Finds a run of four to six digits standing alone; a longer number does not match in part.
    const code = /\b(\d{4,6})\b/.exec(lastMailTo(user.email))?.[1];
    expect(code).toBeDefined();
    // The wrong code must differ from the real one, so "111111" is used in the rare case that the
    // mailed code is "000000".
    await otp.sendCode(code === '000000' ? '111111' : '000000');
    expect(await phone.alertText()).toMatchObject({
      header: 'Error',
      message: 'The verification code is not valid.',
    });
    await tapOk(phone);
    // The wrong attempt before this must not use up the mailed code.
    await otp.sendCode(code!);
    expect((await phone.alertText()).header).toBe('Success');
    await tapOk(phone);

    const change = new ChangePasswordScreen(phone.page);
    await change.waitShown();
    // The two differ only by a blank at the end of the confirmation, which is compared as typed.
    await change.reset('emma-new-pass', 'emma-new-pass ');
    expect(await change.message('confirmPassword')).toBe("Confirm password didn't match");
    expect(await change.message('newPassword')).toBe('');
    await phone.screenshot('recovery-new-password');
    // Here the blank is on the new password, where it is dropped: "emma-new-pass " becomes
    // "emma-new-pass" and matches. The sign-in below uses the form without the blank, which shows
    // what was stored.
    await change.reset('emma-new-pass ', 'emma-new-pass');
    expect((await phone.alertText()).header).toBe('Success');
    await tapOk(phone);

    await login.waitShown();
    await login.signIn(user.email, 'emma-new-pass');
    await new TabsScreen(phone.page).waitShown();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
