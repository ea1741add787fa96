/*
 * Drives the change-password page through a page harness with a canned reply for its one request
 * and a spy in place of the realtime sign-in. Each test fills the two fields, runs Save until it
 * settles, then reads what was sent, shown and navigated. The cases cover input stopped before
 * sending, a successful change and a refused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionLoader } from '../../../app/session-loader';
import { LocalstorageService } from '../../../providers/device/localstorage.service';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { ChangeOldPasswordPage } from './change-old-password.page';

/**
 * Keys the canned reply and is also the path expected in the recorded request, so the endpoint
 * constant the page uses has to equal this text.
 */
const URL = 'user/change-password';

/**
 * The storage fake answers every key with the same token, so the spy's argument shows that the
 * stored value is passed on, not which key was read.
 */
function setup(reply: Reply = { status: 'success', message: 'Your password has been changed.' }) {
  const loginUser = vi.fn(async (_token: string) => undefined);
  const harness = pageHarness(
    ChangeOldPasswordPage,
    { [URL]: reply },
    {
      providers: [
        {
          provide: SessionLoader,
          useValue: { load: async () => ({ firebaseAuth: { loginUser } }) },
        },
        { provide: LocalstorageService, useValue: { getObj: () => 'session-token' } },
      ],
    },
  );
  return Object.assign(harness, { loginUser });
}

/**
 * Message keys in the order old, new, matching the tables below; "" stands for a field that shows
 * none.
 */
const shown = (page: ChangeOldPasswordPage) =>
  (['oldPassword', 'newPassword'] as const).map((f) => page.messageOf(f));

describe('ChangeOldPasswordPage', () => {
  // The row with a trailing blank has eight characters as typed but seven once trimmed, so it must
  // still end in the length message.
  it.each([
    [
      '',
      '',
      ['OLD_PASSWORD_EMPTY_ERROR_MESSAGE', 'NEW_PASSWORD_EMPTY_ERROR_MESSAGE'],
      [true, true],
    ],
    ['old-secret', '1234567', ['', 'NEW_PASSWORD_INVALID_ERROR_MESSAGE'], [false, true]],
    ['old-secret', '1234567 ', ['', 'NEW_PASSWORD_INVALID_ERROR_MESSAGE'], [false, true]],
    ['', 'a-new-secret', ['OLD_PASSWORD_EMPTY_ERROR_MESSAGE', ''], [true, false]],
    [
      '',
      'short',
      ['OLD_PASSWORD_EMPTY_ERROR_MESSAGE', 'NEW_PASSWORD_INVALID_ERROR_MESSAGE'],
      [true, true],
    ],
  ])('old %j, new %j: nothing sent, messages %j', async (old, typed, messages, underlined) => {
    const t = setup();
    t.page.setField('oldPassword', old);
    t.page.setField('newPassword', typed);
    await t.settle(t.page.changePassword());
    expect(t.requests).toEqual([]);
    expect(shown(t.page)).toEqual(messages);
    expect([
      t.page.form.isUnderlined('oldPassword'),
      t.page.form.isUnderlined('newPassword'),
    ]).toEqual(underlined);
  });

  it('drops leading blanks at each key release and trims both at Save', async () => {
    const t = setup();
    t.page.setField('oldPassword', '  old-secret ');
    t.page.setField('newPassword', ' \ta-new-secret ');
    t.page.onKey();
    expect(t.page.changePasswordData).toEqual({
      oldPassword: 'old-secret ',
      newPassword: 'a-new-secret ',
    });
    await t.settle(t.page.changePassword());
    expect(t.requests).toEqual([
      {
        verb: 'PUT',
        path: URL,
        body: { oldPassword: 'old-secret', newPassword: 'a-new-secret' },
        skipAuth: false,
      },
    ]);
    expect(t.alert).toMatchObject({
      header: 'Success',
      message: 'Your password has been changed.',
    });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    // The new password ended this phone's realtime sign-in too: it signs in again.
    expect(t.loginUser).toHaveBeenCalledExactlyOnceWith('session-token');
    // The page is popped by the alert's callback, so navigation is recorded only after this tap.
    await t.tap('Ok');
    expect(t.navigation).toEqual(['pop']);
  });

  // A null error means the user has been told already, so no alert is expected, yet the fields and
  // the screen must stay as they are.
  it.each([
    [{ message: 'The old password is not correct.' }, ['Error']],
    [null, []],
  ])('a refusal (%j) keeps the fields and the screen', async (error, headers) => {
    const t = setup({ error });
    t.page.setField('oldPassword', 'wrong-one');
    t.page.setField('newPassword', 'a-new-secret');
    await t.settle(t.page.changePassword());
    expect(t.fakes.alerts.created.map((a) => a.options['header'])).toEqual(headers);
    if (error) expect(t.alert?.message).toBe(error.message);
    expect(t.page.changePasswordData).toEqual({
      oldPassword: 'wrong-one',
      newPassword: 'a-new-secret',
    });
    expect(t.navigation).toEqual([]);
    // The renewal follows the awaited PUT in the same task, so a rejected request never reaches
    // it.
    expect(t.loginUser).not.toHaveBeenCalled();
  });
});
