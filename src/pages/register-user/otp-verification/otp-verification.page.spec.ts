/*
 * Drives the verification screen through the page harness, which answers requests with the replies
 * given per path and records requests, alerts, busy texts and navigation. The cases follow a code
 * from the field check through the request to the alert, and check that the screen moves on only
 * after "Ok" on a success. Resending and going back to sign-in are covered apart from that path.
 */
import { describe, expect, it } from 'vitest';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { ChangePasswordPage } from '../change-password/change-password.page';
import { OtpVerificationPage } from './otp-verification.page';

/**
 * Doubles as the expected push parameters further down, so a changed key here alters both what
 * goes in and what must come out.
 */
const INPUTS = { transactionId: 'tx-1', email: 'ann@example.com' };

function setup(replies: Record<string, Reply | Reply[]> = {}) {
  return pageHarness(OtpVerificationPage, replies, { inputs: INPUTS });
}

describe('OtpVerificationPage', () => {
  // The empty field has its own message. Three and seven digits sit just outside the accepted
  // lengths, and `12a4` has a good length but a letter in it.
  it.each([
    ['', 'OTP_EMPTY_ERROR_MESSAGE'],
    ['123', 'OTP_INVALID_MESSAGE'],
    ['1234567', 'OTP_INVALID_MESSAGE'],
    ['12a4', 'OTP_INVALID_MESSAGE'],
  ])('code %j is not sent: %s', async (code, key) => {
    const t = setup();
    t.page.code.otp = code;
    await t.settle(t.page.goToResetPassword());
    expect(t.requests).toEqual([]);
    expect(t.page.form.messageKey('otp')).toBe(key);
  });

  // Four and six digits are the edges of the accepted range. The padded code passes because blanks
  // are cut before the rule is checked, so six digits are counted, not eight characters.
  it.each([
    ['1234', '1234'],
    ['12345', '12345'],
    ['123456', '123456'],
    [' 123456 ', '123456'],
  ])('code %j is sent as %j', async (code, sent) => {
    const t = setup({ 'otp/verify': { status: 'success', message: 'Verified.' } });
    t.page.code.otp = code;
    await t.settle(t.page.goToResetPassword());
    // Comparing the whole list also proves that one request went out and that its body carries no
    // e-mail address.
    expect(t.requests).toEqual([
      {
        verb: 'POST',
        path: 'otp/verify',
        body: { otp: sent, transactionId: 'tx-1' },
        skipAuth: true,
      },
    ]);
  });

  it('a verified code: "Ok" opens the new-password screen with the same transaction and address', async () => {
    const t = setup({ 'otp/verify': { status: 'success', message: 'Verified.' } });
    t.page.code.otp = '4321';
    await t.settle(t.page.goToResetPassword());
    expect(t.alert).toMatchObject({ header: 'Success', message: 'Verified.' });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    await t.tap('Ok');
    expect(t.pushed).toEqual([{ name: 'ChangePasswordPage', params: INPUTS }]);
    // Feeding the recorded parameters to the real next screen shows that their names match its
    // inputs, which the push by page name alone would not prove.
    const next = pageHarness(ChangePasswordPage, {}, { inputs: t.pushed[0].params });
    expect([next.page.transactionId(), next.page.email()]).toEqual(['tx-1', 'ann@example.com']);
  });

  it('a wrong code shows the refusal and stays', async () => {
    const t = setup({
      'otp/verify': { error: { code: 400, message: 'The verification code is not valid.' } },
    });
    t.page.code.otp = '0000';
    await t.settle(t.page.goToResetPassword());
    expect(t.alert).toMatchObject({
      header: 'Error',
      message: 'The verification code is not valid.',
    });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    await t.tap('Ok');
    // An empty list after "Ok" shows that the refusal's alert has no navigation attached, unlike
    // the success alert.
    expect(t.navigation).toEqual([]);
  });

  it('"Resend" sends only the transaction and stays', async () => {
    const t = setup({
      'otp/resend-otp': { status: 'success', message: 'A new code is on its way.' },
    });
    // Two digits would fail the field's rule, so the request below proves that resending does not
    // check the form.
    t.page.code.otp = '12';
    await t.settle(t.page.resendCodeServiceCall());
    expect(t.requests).toEqual([
      { verb: 'POST', path: 'otp/resend-otp', body: { transactionId: 'tx-1' }, skipAuth: true },
    ]);
    expect(t.alert).toMatchObject({ header: 'Success', message: 'A new code is on its way.' });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    await t.tap('Ok');
    expect(t.navigation).toEqual([]);
  });

  it('"Login" makes the sign-in screen root', async () => {
    const t = setup();
    await t.page.gotoLogIn();
    expect(t.navigation).toEqual(['setRoot LoginPage']);
  });
});
