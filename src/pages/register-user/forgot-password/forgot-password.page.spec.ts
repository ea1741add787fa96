/*
 * Checks the first recovery step from the typed address to the code screen, including a refused
 * address, a refusal by the server and the way back to sign-in. Addresses are written straight
 * into forgotEmail, the object that the form validates and the request sends.
 */
import { describe, expect, it } from 'vitest';
import { pageHarness } from '../../../testing/page-harness';
import { OtpVerificationPage } from '../otp-verification/otp-verification.page';
import { ForgotPasswordPage } from './forgot-password.page';

const URL = 'otp/request-otp';

describe('ForgotPasswordPage', () => {
  // No reply is set up, since the form has to stop this address before a request is made.
  it('an address that passes the e-mail pattern but not the second test is not sent', async () => {
    const t = pageHarness(ForgotPasswordPage);
    t.page.forgotEmail.email = 'ann@my_mail.co';
    await t.settle(t.page.goToResetPassword());
    expect(t.requests).toEqual([]);
    expect(t.page.form.messageKey('email')).toBe('EMAIL_INVALID_ERROR_MESSAGE');
    expect(t.page.form.isUnderlined('email')).toBe(true);
  });

  it('sends the address, then "Ok" opens the code screen with the transaction', async () => {
    const t = pageHarness(ForgotPasswordPage, {
      [URL]: { status: 'success', message: 'Code sent.', data: { transactionId: 'tx-9' } },
    });
    t.page.forgotEmail.email = 'ann@example.com';
    await t.settle(t.page.goToResetPassword());
    expect(t.requests).toEqual([
      { verb: 'POST', path: URL, body: { email: 'ann@example.com' }, skipAuth: true },
    ]);
    expect(t.alert).toEqual({ header: 'Success', message: 'Code sent.', buttons: ['Ok'] });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    // The code screen opens from the alert's callback, so nothing is pushed before "Ok".
    expect(t.navigation).toEqual([]);
    await t.tap('Ok');
    expect(t.pushed).toEqual([
      { name: 'OtpVerificationPage', params: { transactionId: 'tx-9', email: 'ann@example.com' } },
    ]);
    // Feeds the pushed parameters into the real next page. This ties the two screens together: the
    // parameter names must match that page's input names, or its values would not be these.
    const next = pageHarness(OtpVerificationPage, {}, { inputs: t.pushed[0].params });
    expect([next.page.transactionId(), next.page.email()]).toEqual(['tx-9', 'ann@example.com']);
  });

  it('a refusal shows "Error" and stays', async () => {
    const t = pageHarness(ForgotPasswordPage, {
      [URL]: { error: { code: 404, message: 'No account uses this e-mail.' } },
    });
    t.page.forgotEmail.email = 'nobody@example.com';
    await t.settle(t.page.goToResetPassword());
    expect(t.alert).toMatchObject({ header: 'Error', message: 'No account uses this e-mail.' });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    await t.tap('Ok');
    expect(t.navigation).toEqual([]);
  });

  // With a screen below, the page pops back to it; alone on the stack, it makes a sign-in screen
  // root instead.
  it.each([
    [true, 'pop'],
    [false, 'setRoot LoginPage'],
  ])('"Login" with a screen below: %s gives %s', async (below, step) => {
    const t = pageHarness(ForgotPasswordPage);
    t.nav.canGoBack.mockResolvedValue(below);
    await t.page.gotoLogIn();
    expect(t.navigation).toEqual([step]);
  });
});
