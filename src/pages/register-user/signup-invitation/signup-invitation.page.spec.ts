/*
 * Tests the invitation screen with a fake mail composer and a canned reply for the invitation
 * content. The cases cover the phone and the plain browser, a composer that fails and a content
 * fetch that fails, and check in each whether the sign-up goes on to the confirmation form. The
 * account object is kept by the setup, so a test can check that the very same record reaches the
 * next screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonService } from '../../../providers/ui/common.service';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { newSignupAccount } from '../signup-account';
import { ConfirmSignupPage } from '../confirm-signup/confirm-signup.page';
import { SignupInvitationPage } from './signup-invitation.page';
import {
  EMAIL_COMPOSER,
  EmailComposerService,
} from '../../../providers/device/email-composer.service';

/**
 * The angle brackets, ampersands and quotes are deliberate: each must turn up escaped in the
 * composed HTML body.
 */
const CONTENT = {
  inviteMailBody1: 'Find people who share <your> health interests.',
  inviteMailBody2: 'Join me & meet them.',
  playStoreLink: 'https://play.example/vorrel',
  appStoreLink: 'https://apps.example/vorrel?id=1&x="2"',
};

/**
 * Without options the page runs as in a browser, gets its content and has a composer that opens;
 * each test names only what differs.
 */
function setup(options: { phone?: boolean; content?: Reply; composer?: 'closes' | 'fails' } = {}) {
  const composer = {
    open: vi.fn(async () => {
      if (options.composer === 'fails') throw new Error('no mail app');
    }),
  };
  const account = { ...newSignupAccount(), fullName: 'Ann Lee' };
  const t = pageHarness(
    SignupInvitationPage,
    { 'users/store/links': options.content ?? { status: 'success', data: CONTENT } },
    {
      inputs: { userAccount: account },
      providers: [
        { provide: EMAIL_COMPOSER, useValue: composer },
        EmailComposerService,
        {
          provide: CommonService,
          // A real service with just `isWeb` overridden, so the busy indicator and alerts still
          // run their own code.
          useFactory: () => Object.assign(new CommonService(), { isWeb: !options.phone }),
        },
      ],
    },
  );
  return Object.assign(t, { composer, account });
}

describe('SignupInvitationPage', () => {
  // One test switches to fake timers; restoring them after each keeps the following tests on the
  // real clock even if that one fails midway.
  afterEach(() => void vi.useRealTimers());

  it('on the phone: fetches the content once, composes the mail, then the confirmation form 100 ms after it closed', async () => {
    const t = setup({ phone: true });
    // The content has to arrive before the invitation is composed, and this wait is done on real
    // timers, ahead of the switch to fake ones.
    await t.settle();
    expect(t.requests).toEqual([
      { verb: 'GET', path: 'users/store/links', body: undefined, skipAuth: true },
    ]);
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    vi.useFakeTimers();
    const invite = t.page.composedEmail();
    // Brackets the pause: nothing has moved at 99 ms, and one more millisecond completes the 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await invite;
    expect(t.composer.open).toHaveBeenCalledWith({
      subject: 'Vorrel Invitation.',
      body:
        'Hello,<br><br>Find people who share &lt;your&gt; health interests.<br>Join me &amp; meet them.<br>' +
        'Play store: https://play.example/vorrel<br>App store: https://apps.example/vorrel?id=1&amp;x=&quot;2&quot;<br><br>' +
        'Thank you,<br>Team Vorrel',
      isHtml: true,
    });
    expect(t.navigation).toEqual(['push ConfirmSignupPage']);
    const next = pageHarness(ConfirmSignupPage, {}, { inputs: t.pushed[0].params });
    // `toBe` compares identity, so a copy of the record with equal fields would fail here.
    expect(next.page.userAccount()).toBe(t.account);
  });

  it('in a plain browser "Invite" does nothing', async () => {
    const t = setup();
    await t.settle(t.page.composedEmail());
    expect(t.composer.open).not.toHaveBeenCalled();
    expect(t.navigation).toEqual([]);
  });

  it('a composer that cannot open leaves the screen as it is', async () => {
    const t = setup({ phone: true, composer: 'fails' });
    await t.settle(t.page.composedEmail());
    expect(t.navigation).toEqual([]);
    // No alert either: the composer's rejection is swallowed by the page, not reported.
    expect(t.alert).toBeUndefined();
  });

  it('a failed content fetch shows "Error"; "Invite" still composes from what it holds', async () => {
    const t = setup({
      phone: true,
      content: { error: { message: 'Internal Server Error. Please try again later.' } },
    });
    await t.settle();
    expect(t.alert).toMatchObject({
      header: 'Error',
      message: 'Internal Server Error. Please try again later.',
    });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    await t.settle(t.page.composedEmail());
    // With no content held, the store link becomes empty text, so the label is followed directly
    // by the line break.
    expect(t.composer.open).toHaveBeenCalledWith(
      expect.objectContaining({ body: expect.stringContaining('Play store: <br>') }),
    );
    expect(t.navigation).toEqual(['push ConfirmSignupPage']);
  });

  it('"Skip" goes on with the same record', async () => {
    const t = setup();
    await t.settle(t.page.gotoconfirmSignUp());
    expect(t.pushed).toEqual([{ name: 'ConfirmSignupPage', params: { userAccount: t.account } }]);
  });
});
