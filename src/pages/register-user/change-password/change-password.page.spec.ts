/*
 * Checks the last recovery step by setting the two password fields, calling resetPassword and
 * looking at the request, the message keys, the alert and the navigation. The harness supplies the
 * transaction and address as inputs and answers the one backend path used here.
 */
import { describe, expect, it } from 'vitest';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { ChangePasswordPage } from './change-password.page';

const URL = 'user/reset-password-email';

function setup(reply: Reply = { status: 'success', message: 'Your password has been reset.' }) {
  return pageHarness(
    ChangePasswordPage,
    { [URL]: reply },
    { inputs: { transactionId: 'tx-1', email: 'ann@example.com' } },
  );
}

describe('ChangePasswordPage', () => {
  // Columns: new password, confirmation, password sent (null for no request), then the two
  // expected message keys. A trailing blank is harmless in the new password, which is trimmed, but
  // makes the confirmation differ. Lengths 7 and 21 are refused while 8 passes.
  it.each([
    ['abcdefgh ', 'abcdefgh', 'abcdefgh', '', ''],
    ['abcdefgh', 'abcdefgh ', null, '', 'CONFIRM_PASSWORD_ERROR_MESSAGE'],
    ['', '', null, 'NEW_PASSWORD_EMPTY_ERROR_MESSAGE', ''],
    ['1234567', '', null, 'NEW_PASSWORD_INVALID_ERROR_MESSAGE', ''],
    ['x'.repeat(21), 'x'.repeat(21), null, 'NEW_PASSWORD_INVALID_ERROR_MESSAGE', ''],
    ['abcdefgh', '', null, '', 'CONFIRM_PASSWORD_EMPTY_ERROR_MESSAGE'],
  ])(
    'new %j, confirmation %j: sends %j',
    async (newPassword, confirm, sent, newKey, confirmKey) => {
      const t = setup();
      t.page.newPassword = newPassword;
      t.page.confirmPassword = confirm;
      await t.settle(t.page.resetPassword());
      expect(t.requests.map((r) => r.body)).toEqual(
        sent === null ? [] : [{ email: 'ann@example.com', transactionId: 'tx-1', password: sent }],
      );
      expect([t.page.messages.newKey, t.page.messages.confirmKey]).toEqual([newKey, confirmKey]);
      expect(t.page.newPassword).toBe(newPassword.trim());
    },
  );

  // The refused first tap leaves submitted true, so typing a valid password clears its own message
  // and moves the complaint on to the empty confirmation.
  it('messages follow the typing once "Reset" was tapped', async () => {
    const t = setup();
    await t.settle(t.page.resetPassword());
    t.page.newPassword = 'abcdefgh';
    expect(t.page.messages).toMatchObject({
      newKey: '',
      confirmKey: 'CONFIRM_PASSWORD_EMPTY_ERROR_MESSAGE',
    });
  });

  it('a reset: "Ok" makes the sign-in screen root', async () => {
    const t = setup();
    t.page.newPassword = t.page.confirmPassword = 'new-secret-1';
    await t.settle(t.page.resetPassword());
    expect(t.requests[0]).toMatchObject({ verb: 'POST', path: URL, skipAuth: true });
    expect(t.alert).toMatchObject({ header: 'Success', message: 'Your password has been reset.' });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    await t.tap('Ok');
    expect(t.navigation).toEqual(['setRoot LoginPage']);
  });

  it('a refusal shows "Error" and no message lines until the next "Reset"', async () => {
    const t = setup({ error: { code: 400, message: 'This recovery has expired.' } });
    t.page.newPassword = t.page.confirmPassword = 'new-secret-1';
    await t.settle(t.page.resetPassword());
    expect(t.alert).toMatchObject({ header: 'Error', message: 'This recovery has expired.' });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    // The fields passed the local checks, so submitted was cleared before the request went out.
    // Emptying the confirmation now gives no message, although the server refused.
    t.page.confirmPassword = '';
    expect(t.page.messages.confirmKey).toBe('');
    // The error alert carries no navigation, so the user can try again on the same screen.
    await t.tap('Ok');
    expect(t.navigation).toEqual([]);
  });
});
