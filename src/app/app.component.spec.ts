import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@ionic/angular/platform';
import { MyApp } from './app.component';
import { PageNavigator, TopPage } from './page-navigator';
import { SessionLoader } from './session-loader';
import { EXIT_MESSAGE } from './back-button';
import { AppSettings } from '../providers/backend/app-settings';
import { AuthService } from '../providers/backend/auth.service';
import { CommonService } from '../providers/ui/common.service';
import { DeviceInformationProvider } from '../providers/device/device-information.provider';
import { Events } from '../providers/ui/events.service';
import { FirebaseAuthServiceProvider } from '../providers/chat/firebase-auth-service.provider';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../providers/device/localstorage.service';
import { NetworkService } from '../providers/device/network.service';
import { OneSignalService } from '../providers/device/one-signal.service';
import { OnlineOfflineService } from '../providers/chat/online-offline.service';
import { environment } from '../environments/environment';
import { plainStore } from '../platform/plain-store';
import { flush, frameworkFakes, inContext } from '../testing/fakes';
import { wireFake } from '../testing/wire';
import { userRecord } from '../testing/user-record';

vi.mock('@angular/core', async (original) => ({
  ...(await original<typeof import('@angular/core')>()),
  // The root component is made without rendering: run the after-render step by hand.
  afterNextRender: () => undefined,
}));

function memorySecure() {
  const map = new Map<string, string>();
  return {
    get: async (k: string) => map.get(k) ?? null,
    set: async (k: string, v: string) => void map.set(k, v),
    remove: async (k: string) => void map.delete(k),
  };
}

function setup(
  options: {
    stored?: boolean;
    firebase?: 'ok' | 'fail';
    logout?: 'ok' | { message: string } | null;
  } = {},
) {
  const fakes = frameworkFakes();
  const secure = memorySecure();
  const plain = plainStore();
  const navigator = {
    attachRoot: vi.fn(),
    load: vi.fn(async (_name: string) => class {}),
    setRoot: vi.fn(async () => undefined),
    pop: vi.fn(async () => undefined),
    topPage: vi.fn(async (): Promise<TopPage> => ({ name: undefined })),
  };
  const backHandlers: Array<[number, () => unknown]> = [];
  const platform = {
    ready: async () => 'dom',
    is: (name: string) => name === 'android',
    backButton: {
      subscribeWithPriority: (p: number, h: () => unknown) => backHandlers.push([p, h]),
    },
  };
  const calls: string[] = [];
  const firebaseAuth = {
    loginUser: vi.fn((bearer: string) => {
      calls.push(`loginUser ${bearer}`);
      return options.firebase === 'fail'
        ? Promise.reject(new Error('refused'))
        : Promise.resolve({});
    }),
    logoutUser: vi.fn(() => calls.push('logoutUser')),
  };
  const oneSignal = {
    initOneSignal: vi.fn(() => calls.push('initOneSignal')),
    unsubscriptionOneSignal: vi.fn(() => calls.push('unsubscriptionOneSignal')),
  };
  const onlineOffline = {
    unsubscriptionOnlineService: vi.fn(() => calls.push('unsubscriptionOnlineService')),
  };
  const logout = options.logout === undefined ? 'ok' : options.logout;
  const auth = {
    get: vi.fn(
      wireFake('GET', async (path) => {
        calls.push(`get ${path}`);
        if (logout === 'ok') return { status: 'success' };
        throw logout;
      }),
    ),
  };
  const app = inContext(
    [
      ...fakes.providers,
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: PLAIN_STORE, useValue: plain },
      { provide: CREDENTIAL_STORE, useValue: secure },
      { provide: Platform, useValue: platform },
      { provide: PageNavigator, useValue: navigator },
      { provide: FirebaseAuthServiceProvider, useValue: firebaseAuth },
      { provide: OneSignalService, useValue: oneSignal },
      { provide: OnlineOfflineService, useValue: onlineOffline },
      { provide: AuthService, useValue: auth },
      { provide: NetworkService, useValue: { monitorNetworkStatus: vi.fn() } },
      LocalstorageService,
      SessionLoader,
      DeviceInformationProvider,
      CommonService,
      Events,
      MyApp,
    ],
    (i) => {
      if (options.stored) {
        const store = i.get(LocalstorageService);
        store.setObj('userData', userRecord({ id: 5, email: 'ann@example.com' }));
        store.setObj('accessToken', 'tok');
      }
      return {
        app: i.get(MyApp),
        store: i.get(LocalstorageService),
        events: i.get(Events),
        session: i.get(SessionLoader),
      };
    },
  );
  return { ...app, fakes, navigator, firebaseAuth, oneSignal, calls, backHandlers, auth };
}

describe('start-up', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('without a stored token: the sign-in root at once, no backend or realtime call', async () => {
    const t = setup();
    await t.app.platformReady();
    expect(t.navigator.setRoot).toHaveBeenCalledWith('LoginPage');
    expect(t.calls).toEqual([]);
    expect(t.backHandlers.map(([p]) => p)).toEqual([0]);
    expect(t.fakes.translate.languageCalls).toEqual(['fallback en', 'use en']);
    expect(t.navigator.load).toHaveBeenCalledWith('LoginPage');
  });

  it('with a stored sign-in: push registration, realtime sign-in with the stored token, then the tabs', async () => {
    const t = setup({ stored: true });
    await t.app.platformReady();
    await t.session.load();
    await flush();
    expect(t.calls).toEqual(['initOneSignal', 'loginUser tok']);
    expect(t.navigator.load).toHaveBeenCalledWith('TabsPage');
    expect(t.navigator.setRoot).toHaveBeenCalledWith('TabsPage');
    expect(t.app.rootPage).toBe('TabsPage');
  });

  it('with a stored sign-in whose realtime sign-in fails: the logout flow brings the sign-in screen', async () => {
    const t = setup({ stored: true, firebase: 'fail' });
    await t.app.platformReady();
    await t.session.load();
    await vi.runAllTimersAsync();
    expect(t.calls).toContain('get users/logout');
    expect(t.navigator.setRoot).toHaveBeenLastCalledWith('LoginPage');
    expect(t.store.getObj('accessToken')).toBeUndefined();
  });

  it('when the realtime sign-in and then the logout call fail (offline) start-up still ends on the sign-in screen', async () => {
    const offline = { message: 'Please check your internet connection and try again.' };
    const t = setup({ stored: true, firebase: 'fail', logout: offline });
    await t.app.platformReady();
    await vi.runAllTimersAsync();
    expect(
      t.fakes.alerts.created.map((a) => a.options['header'] + ': ' + a.options['message']),
    ).toEqual(['Error: ' + offline.message]);
    expect(t.app.rootPage).toBe('LoginPage');
    expect(t.navigator.setRoot).toHaveBeenLastCalledWith('LoginPage');
    expect(t.store.getObj('accessToken')).toBeUndefined();
    expect(t.store.getObj('userData')).toBeUndefined();
    expect(t.fakes.loadings.open).toHaveLength(0);
  });
});

describe('logout flow', () => {
  it('user:logout false: backend first, then the clean-up in order', async () => {
    const t = setup({ stored: true });
    await t.app.platformReady();
    await t.session.load();
    await flush();
    t.calls.length = 0;
    t.events.publish('user:logout', false);
    await vi.waitFor(() => expect(t.calls).toContain('logoutUser'));
    expect(t.calls).toEqual([
      'get users/logout',
      'unsubscriptionOneSignal',
      'unsubscriptionOnlineService',
      'logoutUser',
    ]);
    expect(t.store.getObj('userData')).toBeUndefined();
    expect(t.store.getObj('accessToken')).toBeUndefined();
    expect(t.navigator.setRoot).toHaveBeenLastCalledWith('LoginPage');
    expect(t.fakes.loadings.open).toHaveLength(0);
  });

  it('user:logout true: the clean-up at once, without the backend', async () => {
    const t = setup({ stored: true });
    await t.app.platformReady();
    await t.session.load();
    await flush();
    t.calls.length = 0;
    t.events.publish('user:logout', true);
    expect(t.calls).toEqual(['unsubscriptionOneSignal', 'unsubscriptionOnlineService']);
    expect(t.store.getObj('accessToken')).toBeUndefined();
  });

  it.each([
    [
      'an error with a message',
      { message: 'Please check your internet connection and try again.' },
      1,
    ],
    ['a 401 (told already)', null, 0],
  ])('backend refuses with %s: the user stays signed in', async (_label, error, alerts) => {
    const t = setup({ stored: true, logout: error });
    await t.app.platformReady();
    await flush();
    t.events.publish('user:logout', false);
    await vi.waitFor(() => expect(t.auth.get).toHaveBeenCalled());
    await flush();
    expect(t.fakes.alerts.created).toHaveLength(alerts);
    if (error)
      expect(t.fakes.alerts.created[0].options).toMatchObject({
        header: 'Error',
        message: error.message,
      });
    expect(t.store.getObj('accessToken')).toBe('tok');
    expect(t.navigator.setRoot).not.toHaveBeenCalledWith('LoginPage');
    expect(t.fakes.loadings.open).toHaveLength(0);
  });
});

describe('Android back button', () => {
  const nav = () => ({ pop: vi.fn(async () => true), canGoBack: vi.fn(async () => false) });

  it.each([
    ['CommunityPage', 'TabsPage'],
    ['AccountPage', 'TabsPage'],
  ])('on %s a new tab container is made root', async (name, root) => {
    const t = setup();
    t.navigator.topPage.mockResolvedValue({ name, nav: nav() } as unknown as TopPage);
    await t.app.onBackButton();
    expect(t.navigator.setRoot).toHaveBeenLastCalledWith(root);
  });

  it.each([
    'InviteFriendsPage',
    'BuddyChatPage',
    'ProfilePage',
    'PrivacyPage',
    'HealthInterestsPage',
    'ConnectionsPage',
    'ChangeOldPasswordPage',
    'ChangePasswordPage',
    'ConfirmSignupPage',
    'ForgotPasswordPage',
    'OtpVerificationPage',
    'SignupPage',
    'SignupInvitationPage',
  ])('on %s the page is popped', async (name) => {
    const t = setup();
    const stack = nav();
    t.navigator.topPage.mockResolvedValue({ name, nav: stack } as unknown as TopPage);
    await t.app.onBackButton();
    expect(t.navigator.pop).toHaveBeenCalledWith(stack);
    expect(t.navigator.setRoot).not.toHaveBeenCalled();
  });

  it('with the profile modal open the modal closes without a result, no exit confirmation', async () => {
    const t = setup();
    const modal = { dismiss: vi.fn(async () => true) };
    t.navigator.topPage.mockResolvedValue({ name: 'CustomModalPage', modal } as unknown as TopPage);
    await t.app.onBackButton();
    expect(modal.dismiss).toHaveBeenCalledWith();
    expect(t.fakes.alerts.created).toHaveLength(0);
  });

  it.each([
    'GroupChatPage',
    'GroupInfoPage',
    'EditGroupPage',
    'CreateGroupPage',
    'NewGroupPage',
    'BuddyImagesPage',
    undefined,
  ])('on %s nothing happens', async (name) => {
    const t = setup();
    const stack = nav();
    t.navigator.topPage.mockResolvedValue({ name, nav: stack } as unknown as TopPage);
    await t.app.onBackButton();
    expect(t.navigator.pop).not.toHaveBeenCalled();
    expect(stack.pop).not.toHaveBeenCalled();
    expect(t.navigator.setRoot).not.toHaveBeenCalled();
    expect(t.fakes.alerts.created).toHaveLength(0);
  });

  it.each([
    ['HomePage', 'backClicked'],
    ['LoginPage', 'backClk'],
  ] as const)(
    'on %s: show, close, show again; "Cancel" then back shows it again',
    async (name, flag) => {
      const t = setup();
      t.navigator.topPage.mockResolvedValue({ name } as TopPage);
      const alerts = t.fakes.alerts;
      await t.app.onBackButton();
      expect(alerts.open).toHaveLength(1);
      expect(alerts.open[0].options).toMatchObject({
        message: EXIT_MESSAGE,
        backdropDismiss: false,
      });
      expect(alerts.open[0].options['header']).toBeUndefined();
      expect(alerts.open[0].buttonTexts).toEqual(['Cancel', 'Yes']);
      expect(t.app[flag]).toBe(true);
      await t.app.onBackButton();
      expect(alerts.open).toHaveLength(0);
      expect(t.app[flag]).toBe(false);
      await t.app.onBackButton();
      expect(alerts.open).toHaveLength(1);
      await alerts.open[0].tap('Cancel');
      await flush();
      expect(t.app[flag]).toBe(false);
      await t.app.onBackButton();
      expect(alerts.open).toHaveLength(1);
      expect(alerts.created).toHaveLength(3);
    },
  );
});
