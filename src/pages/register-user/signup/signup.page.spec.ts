/*
 * Runs SignupPage against canned replies and checks what leaves the page: requests, alerts,
 * navigation and the busy message. Each test builds a fresh harness, fills the shared record where
 * needed, and waits for onSignUp to settle before reading what was recorded. A second harness then
 * opens the invitation page with the pushed parameters, so the hand-over between the two screens
 * is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { SignupPage } from './signup.page';
import { SignupInvitationPage } from '../signup-invitation/signup-invitation.page';
import {
  EMAIL_COMPOSER,
  EmailComposerService,
} from '../../../providers/device/email-composer.service';
import { Reply, pageHarness } from '../../../testing/page-harness';

/**
 * Writes into the page's existing record instead of replacing it, because the form was built over
 * that object. The spaces around name and password are there for the trimming test.
 */
function filled(page: SignupPage) {
  Object.assign(page.userAccount, {
    fullName: '  Ann Lee ',
    email: 'ann@example.com',
    contactNo: '5551234',
    gender: 'Female',
    dob: '1990-04-01',
    address: '1 Main Street',
    password: ' secret123 ',
  });
}

describe('SignupPage', () => {
  it('an untouched form sends nothing', async () => {
    const t = pageHarness(SignupPage);
    await t.settle(t.page.onSignUp());
    // Validation stops the call before runWithLoading, so neither a request nor a busy message may
    // appear.
    expect(t.requests).toEqual([]);
    expect(t.busy.asked).toEqual([]);
    expect(t.page.form.messageKey('email')).toBe('EMAIL_EMPTY_ERROR_MESSAGE');
  });

  it('trims the name and password, then asks only whether the address is registered', async () => {
    const t = pageHarness(SignupPage, {
      'users/email/does-user-exist': { code: 200, data: false },
    });
    filled(t.page);
    await t.settle(t.page.onSignUp());
    // filled sets neither country nor signupType, so these two values come from the new account
    // record itself.
    expect(t.page.userAccount).toMatchObject({
      fullName: 'Ann Lee',
      password: 'secret123',
      country: '1',
      signupType: 'APP',
    });
    // Comparing the whole list also proves that there was a single request and that no other
    // account field went with it.
    expect(t.requests).toEqual([
      {
        verb: 'POST',
        path: 'users/email/does-user-exist',
        body: { email: 'ann@example.com' },
        skipAuth: true,
      },
    ]);
    // Identity matters here, not equal content: a copy would cut the later screens off from the
    // record this page shows.
    expect(t.pushed[0].params?.['userAccount']).toBe(t.page.userAccount);
    // The invitation screen takes exactly these parameters.
    const next = pageHarness(
      SignupInvitationPage,
      { 'users/store/links': { data: {} } },
      {
        inputs: t.pushed[0].params,
        providers: [
          { provide: EMAIL_COMPOSER, useValue: { open: async () => undefined } },
          EmailComposerService,
        ],
      },
    );
    expect(next.page.userAccount()).toBe(t.page.userAccount);
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
  });

  const registered = 'This email is already registered.';
  it.each<[string, Reply, string]>([
    ['registered', { code: 200, data: true, message: registered }, `alert Error ${registered}`],
    [
      'registered, code as text',
      { code: '200' as unknown as number, data: true, message: registered },
      `alert Error ${registered}`,
    ],
    ['free', { code: 200, data: false }, 'push SignupInvitationPage'],
    ['free, data missing', { code: '200' as unknown as number }, 'push SignupInvitationPage'],
    ['another code', { code: 500, data: false, message: 'Odd.' }, 'nothing'],
    [
      'a failure',
      { error: { message: 'Please check your internet connection and try again.' } },
      'alert Error Please check your internet connection and try again.',
    ],
    ['a failure already told', { error: null }, 'nothing'],
  ])('%s', async (_case, reply, outcome) => {
    const t = pageHarness(SignupPage, { 'users/email/does-user-exist': reply });
    filled(t.page);
    await t.settle(t.page.onSignUp());
    // An alert takes precedence over navigation, and 'nothing' means that neither happened.
    const seen = t.alert
      ? `alert ${t.alert.header} ${t.alert.message}`
      : (t.navigation[0] ?? 'nothing');
    expect(seen).toBe(outcome);
    // Holds for every row, so the busy message must be gone after failures too.
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
  });

  it('"Log In" goes back to the sign-in screen', () => {
    const t = pageHarness(SignupPage);
    t.page.gotoLogIn();
    expect(t.navigation).toEqual(['pop']);
  });
});
