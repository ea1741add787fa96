/*
 * Tests LoginPage's sign-in with the real storage service, session loader and common service over
 * faked backend, chat sign-in, push service and navigator. The fakes write to one shared log,
 * adding what storage holds at that moment, so a single comparison proves both the order of the
 * steps and what had been stored by each. The tests fill the two fields, submit, and then read
 * that log, the storage, the alerts and the busy indicator.
 */
import { ChangeDetectorRef } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it, vi } from 'vitest';
import { LoginPage } from './login.page';
import { PageNavigator } from '../../../app/page-navigator';
import { SessionLoader } from '../../../app/session-loader';
import { AppSettings } from '../../../providers/backend/app-settings';
import { ApiError, AuthService } from '../../../providers/backend/auth.service';
import { CommonService } from '../../../providers/ui/common.service';
import { FirebaseAuthServiceProvider } from '../../../providers/chat/firebase-auth-service.provider';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../../providers/device/localstorage.service';
import { OneSignalService } from '../../../providers/device/one-signal.service';
import { environment } from '../../../environments/environment';
import { plainStore } from '../../../platform/plain-store';
import { flush, frameworkFakes, inContext } from '../../../testing/fakes';
import { wireFake } from '../../../testing/wire';

/**
 * Either an answer or a failure. The fakes tell them apart by the presence of the error key, not
 * by its value, so even a null error would be thrown.
 */
type Reply =
  { status?: string; data?: Record<string, unknown>; token?: string } | { error: ApiError };

/**
 * Builds a separate page with its own log for each test. The reply answers the sign-in request;
 * options.firebase set to 'fail' makes the chat sign-in reject, and options.resend replaces the
 * default success answer to "Resend".
 */
function setup(reply: Reply, options: { firebase?: 'ok' | 'fail'; resend?: Reply } = {}) {
  const fakes = frameworkFakes();
  const log: string[] = [];
  // A credential store that keeps nothing: reads give null, and writes and removals simply
  // resolve.
  const store = {
    get: async () => null,
    set: async () => undefined,
    remove: async () => undefined,
  };
  const auth = {
    postLogin: vi.fn(
      wireFake('POST', async (path, body) => {
        // The type of the stamp is logged instead of its value, which changes with the clock:
        // "number" shows that it was stored before the request, "undefined" that it was not.
        log.push(
          `postLogin ${path} ${JSON.stringify(body)} stamp=${typeof storage.getObj('loginTimeStamp')}`,
        );
        if ('error' in reply) throw reply.error;
        return reply;
      }),
    ),
    post: vi.fn(
      wireFake('POST', async (path, body) => {
        log.push(`post ${path} ${JSON.stringify(body)}`);
        const answer = options.resend ?? { status: 'success', message: 'Code sent again.' };
        if ('error' in answer) throw answer.error;
        return answer;
      }),
    ),
  };
  const firebaseAuth = {
    loginUser: vi.fn(async (bearer: string) => {
      // Notes whether the user record exists yet. The expected "stored=false" shows that the chat
      // sign-in comes before storing.
      log.push(`loginUser ${bearer} stored=${storage.getObj('userData') !== undefined}`);
      // A plain object with a message, the same shape as a backend refusal, so that its text can
      // appear in the "Error" alert.
      if (options.firebase === 'fail') throw { message: 'Signing in to the chat service failed.' };
    }),
  };
  const navigator = {
    setRoot: vi.fn(async (name: string) => void log.push(`setRoot ${name}`)),
    push: vi.fn(async () => undefined),
  };
  // Logs the access token as stored at the time of the call, which proves that it was written
  // before push was initialised.
  const oneSignal = {
    initOneSignal: vi.fn(() => log.push(`initOneSignal token=${storage.getObj('accessToken')}`)),
  };
  // The fakes above close over this variable before it has a value. That works because they read
  // it when called, after the setup below has assigned it.
  let storage!: LocalstorageService;
  const page = inContext(
    [
      ...fakes.providers,
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: PLAIN_STORE, useValue: plainStore() },
      { provide: CREDENTIAL_STORE, useValue: store },
      { provide: AuthService, useValue: auth },
      { provide: FirebaseAuthServiceProvider, useValue: firebaseAuth },
      { provide: OneSignalService, useValue: oneSignal },
      { provide: PageNavigator, useValue: navigator },
      { provide: IonNav, useValue: {} },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      LocalstorageService,
      SessionLoader,
      CommonService,
      LoginPage,
    ],
    (i) => {
      // Fetched before the page is created, so the fakes can already read storage while LoginPage
      // is being built.
      storage = i.get(LocalstorageService);
      return i.get(LoginPage);
    },
  );
  // Here asked lists the message of each indicator created so far, and showing tells whether one
  // is still open; a finished flow must leave it false.
  const busy = () => ({
    asked: fakes.loadings.created.map((l) => l.options['message']),
    showing: fakes.loadings.open.length > 0,
  });
  return { page, storage, log, auth, fakes, navigator, busy };
}

const USER = { id: 3, email: 'ann@example.com', fullName: 'Ann', photo: '' };

/**
 * Fills the fields through setField, as the tests have no rendered inputs, then lets pending
 * promises finish after onLogin so that alerts and navigation can be checked at once.
 */
async function submit(page: LoginPage, email: string, password: string) {
  page.setField('email', email);
  page.setField('password', password);
  await page.onLogin();
  await flush();
}

describe('LoginPage sign-in', () => {
  it('success: time stamp before the request, realtime sign-in before storing, record before token, then the tabs', async () => {
    // The photo is left undefined to show that it is stored as '', while a field the page does not
    // know, extra, is kept.
    const t = setup({
      status: 'success',
      data: { ...USER, photo: undefined, extra: 'kept' },
      token: 'tok-1',
    });
    // The blanks in the password must reach the request untouched: unlike a name, a password is
    // not trimmed at sign-in.
    await submit(t.page, 'ann@example.com', ' secret with blanks ');
    expect(t.log).toEqual([
      'postLogin users/email/login {"email":"ann@example.com","password":" secret with blanks "} stamp=number',
      'loginUser tok-1 stored=false',
      'initOneSignal token=tok-1',
      'setRoot TabsPage',
    ]);
    expect(t.storage.getObj('userData')).toEqual({ ...USER, photo: '', extra: 'kept' });
    expect(t.page.login).toEqual({ email: '', password: '' });
    expect(t.busy()).toEqual({ asked: ['Please wait.'], showing: false });
  });

  // Because the chat sign-in comes before storing, its refusal leaves no half-made session: no
  // record and no token, and the typed fields remain for another try.
  it('realtime sign-in refused: nothing stored, fields kept, the "Error" alert says why', async () => {
    const t = setup({ status: 'success', data: USER, token: 'tok-1' }, { firebase: 'fail' });
    await submit(t.page, 'ann@example.com', 'secret123');
    expect(t.storage.getObj('userData')).toBeUndefined();
    expect(t.storage.getObj('accessToken')).toBeUndefined();
    expect(t.page.login).toEqual({ email: 'ann@example.com', password: 'secret123' });
    expect(t.fakes.alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Error', 'Signing in to the chat service failed.'],
    ]);
    expect(t.navigator.setRoot).not.toHaveBeenCalled();
    expect(t.busy()).toEqual({ asked: ['Please wait.'], showing: false });
  });

  it('a reply without status "success" only closes the busy indicator', async () => {
    const t = setup({ status: 'failure' });
    await submit(t.page, 'ann@example.com', 'x');
    expect(t.fakes.alerts.created).toHaveLength(0);
    expect(t.busy()).toEqual({ asked: ['Please wait.'], showing: false });
    // The stamp is written before the request, so it is there even though the sign-in did not
    // succeed.
    expect(t.storage.getObj('loginTimeStamp')).toEqual(expect.any(Number));
  });

  it('an invalid form sends nothing', async () => {
    const t = setup({ status: 'success', data: USER, token: 't' });
    // This address fails the form's e-mail rule. The check comes before the busy indicator, so
    // none is ever asked for.
    await submit(t.page, 'ann@example.info', 'x');
    expect(t.auth.postLogin).not.toHaveBeenCalled();
    expect(t.busy().asked).toEqual([]);
    expect(t.page.form.messageKey('email')).toBe('EMAIL_INVALID_ERROR_MESSAGE');
  });

  it('a refusal with a message shows it in "Error"', async () => {
    const t = setup({ error: { message: 'Invalid email or password.' } });
    await submit(t.page, 'ann@example.com', 'wrong');
    expect(t.fakes.alerts.open[0].options).toMatchObject({
      header: 'Error',
      message: 'Invalid email or password.',
    });
    expect(t.fakes.alerts.open[0].buttonTexts).toEqual(['Ok']);
    expect(t.busy()).toEqual({ asked: ['Please wait.'], showing: false });
  });

  // The code may come as a number or as a string, and both must lead to the same choice.
  it.each([4001, '4001'])(
    'code %j offers "Resend", which sends the address standing in the field then',
    async (code) => {
      const t = setup({ error: { code: code as number, message: 'Please verify your account.' } });
      await submit(t.page, 'ann@example.com', 'secret123');
      const confirm = t.fakes.alerts.open[0];
      expect(confirm.options).toMatchObject({
        header: 'Error',
        message: 'Please verify your account.',
        backdropDismiss: false,
      });
      expect(confirm.buttonTexts).toEqual(['Resend', 'Ok']);
      // Changed while the alert is open: "Resend" reads the field when tapped, so the request
      // carries the new address and not the one that was refused.
      t.page.setField('email', 'ann.lee@example.com');
      await confirm.tap('Resend');
      // The second request runs after the tap, so the test waits until the newest open alert is
      // the one reporting success.
      await vi.waitFor(() => expect(t.fakes.alerts.open.at(-1)?.options['header']).toBe('Success'));
      expect(t.log.at(-1)).toBe('post users/email/resend-code {"email":"ann.lee@example.com"}');
      expect(t.fakes.alerts.open.at(-1)?.options['message']).toBe('Code sent again.');
      expect(t.page.login.email).toBe('ann.lee@example.com');
      // Two indicators in turn, one for the sign-in and one for the resend, both closed.
      expect(t.busy()).toEqual({ asked: ['Please wait.', 'Please wait.'], showing: false });
    },
  );

  it('a failed "Resend" shows its message in "Error" and closes the busy indicator', async () => {
    const t = setup(
      { error: { code: 4001, message: 'Please verify your account.' } },
      { resend: { error: { message: 'No account uses this email.' } } },
    );
    await submit(t.page, 'ann@example.com', 'secret123');
    await t.fakes.alerts.open[0].tap('Resend');
    await vi.waitFor(() =>
      expect(t.fakes.alerts.open.at(-1)?.options['message']).toBe('No account uses this email.'),
    );
    expect(t.fakes.alerts.open.at(-1)?.options['header']).toBe('Error');
    expect(t.busy()).toEqual({ asked: ['Please wait.', 'Please wait.'], showing: false });
    expect(t.navigator.setRoot).not.toHaveBeenCalled();
  });

  it('every attempt rewrites the time stamp, refused ones too', async () => {
    const t = setup({ error: { message: 'No.' } });
    // The two attempts receive 1000 and 2000 in turn. This relies on the stamp taking the first
    // reading of the clock in each attempt; an earlier call to Date.now would use up a value and
    // shift the results.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    await submit(t.page, 'ann@example.com', 'a');
    expect(t.storage.getObj('loginTimeStamp')).toBe(1000);
    await submit(t.page, 'ann@example.com', 'a');
    expect(t.storage.getObj('loginTimeStamp')).toBe(2000);
    vi.restoreAllMocks();
  });
});
