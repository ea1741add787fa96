/*
 * Checks the final sign-up step: a filled account record goes in as input, the page submits it,
 * and the tests read the request, the alert and where "Ok" leads. The record is shared with the
 * page, so tests edit it directly instead of going through form fields. Just one backend path has
 * a reply, the sign-up itself.
 */
import { describe, expect, it } from 'vitest';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { SignupAccount, newSignupAccount } from '../signup-account';
import { ConfirmSignupPage } from './confirm-signup.page';

/**
 * Builds a new record per call, so edits in one test do not reach another. Seven fields are set
 * here; country and signupType, which the request also carries, come from newSignupAccount.
 */
function account(): SignupAccount {
  return {
    ...newSignupAccount(),
    fullName: 'Ann Lee',
    email: 'ann@example.com',
    contactNo: '5551234',
    gender: 'Female',
    dob: '1990-04-01',
    address: '1 Main Street',
    password: 'secret123',
  };
}

/**
 * Returns the very record the page holds: changing t.record is the same as typing into the form.
 */
function setup(reply: Reply) {
  const record = account();
  const t = pageHarness(
    ConfirmSignupPage,
    { 'users/email/signup': reply },
    { inputs: { userAccount: record } },
  );
  return Object.assign(t, { record });
}

describe('ConfirmSignupPage', () => {
  it('edits the shared record and sends all nine fields, without the address check', async () => {
    const t = setup({ status: 'success', message: 'Check your e-mail.' });
    // The blanks around the name must be gone both from the shared record and from the body, since
    // trimming writes to the record before it is posted.
    t.record.fullName = ' Ann Marie Lee ';
    t.record.email = 'ann.lee@example.com';
    await t.settle(t.page.onConfirmSignUp());
    expect(t.record.fullName).toBe('Ann Marie Lee');
    // Comparing the whole list also proves that no second request, such as an address check, was
    // made.
    expect(t.requests).toEqual([
      {
        verb: 'POST',
        path: 'users/email/signup',
        skipAuth: true,
        body: {
          address: '1 Main Street',
          contactNo: '5551234',
          country: '1',
          dob: '1990-04-01',
          email: 'ann.lee@example.com',
          fullName: 'Ann Marie Lee',
          gender: 'Female',
          password: 'secret123',
          signupType: 'APP',
        },
      },
    ]);
  });

  // The name is blank, hence invalid, yet shows no message because this page's form has not been
  // submitted.
  it('starts with its own form state: no messages until its own submit', () => {
    const t = setup({ status: 'success' });
    t.record.fullName = '';
    expect(t.page.form().showsMessage('fullName')).toBe(false);
  });

  // Columns: case, reply, alert as "header message", and the navigation after "Ok" ('' for none).
  // Code 4001 arrives as an error but must end like a success, as a number or as a string.
  it.each<[string, Reply, string, string]>([
    [
      'success',
      { status: 'success', message: 'Check your e-mail.' },
      'Success Check your e-mail.',
      'setRoot LoginPage',
    ],
    [
      'another status',
      { status: 'failure', message: 'Could not sign up.' },
      'Error Could not sign up.',
      '',
    ],
    [
      'code 4001',
      { error: { code: 4001, message: 'Verify your e-mail.' } },
      'Success Verify your e-mail.',
      'setRoot LoginPage',
    ],
    [
      'code "4001"',
      { error: { code: '4001' as unknown as number, message: 'Verify your e-mail.' } },
      'Success Verify your e-mail.',
      'setRoot LoginPage',
    ],
    [
      'a failure',
      { error: { code: 409, message: 'Already registered.' } },
      'Error Already registered.',
      '',
    ],
  ])('%s: the alert, then "Ok"', async (_case, reply, alert, afterOk) => {
    const t = setup(reply);
    await t.settle(t.page.onConfirmSignUp());
    expect(`${t.alert?.header} ${t.alert?.message}`).toBe(alert);
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    // Still empty here: the move to sign-in waits for the tap on "Ok".
    expect(t.navigation).toEqual([]);
    await t.tap('Ok');
    expect(t.navigation.join()).toBe(afterOk);
  });

  // A null error has no message to show, but the busy indicator must still close.
  it('a failure already told shows nothing', async () => {
    const t = setup({ error: null });
    await t.settle(t.page.onConfirmSignUp());
    expect(t.alert).toBeUndefined();
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
  });
});
