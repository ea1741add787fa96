/*
 * Drives the account page by calling its methods directly and compares what the fakes recorded:
 * requests, alerts, storage, published events and navigation. `setup` builds the page with canned
 * replies and a stored user record; `entered` also runs the entering hook and waits for it to
 * settle. Most tests then change something, settle again and read the result, because the page's
 * requests and alerts are asynchronous. The groups cover entering, the notification toggle, and
 * logout with the hardware back button.
 */
import { ElementRef } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it } from 'vitest';
import { ChatService } from '../../providers/chat/chat.service';
import { Events } from '../../providers/ui/events.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../providers/device/localstorage.service';
import { plainStore } from '../../platform/plain-store';
import { FakeBackButton, FakeOverlayController, emptyCredentialStore } from '../../testing/fakes';
import { Reply, pageHarness } from '../../testing/page-harness';
import { userRecord } from '../../testing/user-record';
import { UserData } from '../../models/user-data';
import {
  ACCOUNT_BACK_PRIORITY,
  AccountPage,
  LOGOUT_MESSAGE,
  STOP_NOTIFICATIONS_MESSAGE,
} from './account.page';

const COUNT = 'user/connections/acceptedCount';
const NOTIFY = 'users/notification-setting';
/**
 * `extra` is no declared field of the user record; it lets the toggle test show that fields the
 * page does not know survive a rewrite.
 */
const USER = userRecord({ id: 7, fullName: 'Ann Lee', gender: 'Female', extra: 'kept' });

/**
 * The page's storage is not accessible by type, hence the cast. Tests need this very instance to
 * see what the page reads and writes.
 */
const storageOf = (page: AccountPage) =>
  (page as unknown as { storage: LocalstorageService }).storage;

/**
 * Entries in `replies` replace the default reply of the same path, and an array answers successive
 * requests in turn. `tab` is what the page finds as its enclosing tab; with null there is none,
 * and the page behaves as shown.
 */
function setup(
  stored: Partial<UserData> | undefined,
  replies: Record<string, Reply | Reply[]> = {},
  tab: { active: boolean } | null = null,
) {
  const backButton = new FakeBackButton();
  const popovers = new FakeOverlayController();
  const events = new Events();
  const published: unknown[] = [];
  /** What the push-setting mirror was written from, and whether "Success" showed before. */
  const pushSettings: Array<{ stored: unknown; afterAlert: boolean }> = [];
  // Keeps the event's argument, so a test can check both how often logout was published and with
  // what value.
  events.subscribe('user:logout', (direct) => published.push(direct));
  const t = pageHarness(
    AccountPage,
    {
      [COUNT]: { status: 'success', data: { acceptedConnectionsCount: 4 } },
      [NOTIFY]: { status: 'success', message: 'Saved.' },
      ...replies,
    },
    {
      providers: [
        { provide: Platform, useValue: { backButton } },
        { provide: PopoverController, useValue: popovers },
        { provide: Events, useValue: events },
        {
          provide: ChatService,
          useValue: {
            // Records the state at the moment of the call, which a check after the test could not
            // recover. It reads `t`, which is assigned only when the harness returns, so the page
            // must not call this while it is being constructed.
            setUserDetails: async () =>
              void pushSettings.push({
                stored: storageOf(t.page).getObj('userData')?.isPushNotificationOn,
                afterAlert: t.fakes.alerts.created.some((a) => a.options['header'] === 'Success'),
              }),
          },
        },
        { provide: ElementRef, useValue: new ElementRef({ closest: () => tab }) },
        { provide: PLAIN_STORE, useValue: plainStore() },
        { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
        LocalstorageService,
      ],
    },
  );
  const storage = storageOf(t.page);
  // Stored after the page exists, so the page has to read the record on entering rather than in
  // its constructor.
  if (stored) storage.setObj('userData', stored as UserData);
  // A function, so that each call filters the requests made up to then.
  const notifyBodies = () => t.requests.filter((r) => r.path === NOTIFY).map((r) => r.body);
  return Object.assign(t, { backButton, popovers, storage, published, notifyBodies, pushSettings });
}

/**
 * Uses no enclosing tab, so the entering is never held back as it is for a hidden tab.
 */
async function entered(stored: Partial<UserData> | undefined, replies = {}) {
  const t = setup(stored, replies);
  t.page.ionViewWillEnter();
  await t.settle();
  return t;
}

describe('AccountPage entering', () => {
  it('does nothing while its tab is behind another; shown, it fetches and takes the back button', async () => {
    const tab = { active: false };
    const t = setup(USER, {}, tab);
    t.page.ionViewWillEnter();
    await t.settle();
    // The empty name shows that a hidden page does not even load the stored record, besides
    // sending nothing and leaving the back button alone.
    expect([t.requests, t.backButton.priorities, t.page.account().fullName]).toEqual([[], [], '']);
    // The page was given this same object, so changing it here is what the next entering sees.
    tab.active = true;
    t.page.ionViewWillEnter();
    await t.settle();
    expect(t.requests.map((r) => r.path)).toEqual([COUNT]);
    expect([t.backButton.priorities, t.page.account().fullName]).toEqual([
      [ACCOUNT_BACK_PRIORITY],
      'Ann Lee',
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('stored isPushNotificationOn %s shows the toggle %s and sends nothing', async (on, shown) => {
    const t = await entered({ ...USER, isPushNotificationOn: on });
    expect(t.page.notificationData()).toEqual({ notificationSettings: shown });
    // The toggle echoes the page's own setting: no user change.
    t.page.onNotificationSettingsChange(shown);
    await t.settle();
    expect(t.notifyBodies()).toEqual([]);
    expect(t.fakes.alerts.created).toEqual([]);
  });

  it('fetches the count under the busy indicator each time; a failure keeps the last count', async () => {
    const t = await entered(USER, {
      [COUNT]: [
        { status: 'success', data: { acceptedConnectionsCount: 4 } },
        { error: { message: 'Down.' } },
        { status: 'success' },
      ],
    });
    expect(t.page.connectionCount()).toBe(4);
    // The second entering gets the error and the third a success without `data`; neither may
    // overwrite the 4.
    for (let i = 0; i < 2; i++) {
      t.page.ionViewWillEnter();
      await t.settle();
    }
    expect(t.page.connectionCount()).toBe(4);
    expect(t.busy).toEqual({
      asked: ['Please wait.', 'Please wait.', 'Please wait.'],
      showing: false,
    });
    expect(t.fakes.alerts.created).toEqual([]);
  });

  // The record's own picture wins over the default. Without one, the gender is matched in either
  // spelling, and an empty gender falls to the male picture.
  it.each([
    [{ gender: 'female', profileImageUrl: '' }, 'assets/imgs/Female_Account.png'],
    [{ gender: 'Female', profileImageUrl: '' }, 'assets/imgs/Female_Account.png'],
    [{ gender: 'male', profileImageUrl: '' }, 'assets/imgs/Male_Account.png'],
    [{ gender: '', profileImageUrl: '' }, 'assets/imgs/Male_Account.png'],
    [{ gender: 'female', profileImageUrl: 'http://pic/1.jpeg' }, 'http://pic/1.jpeg'],
  ])('photo of %j: %s', async (record, url) => {
    const t = await entered({ ...USER, ...record });
    expect(t.page.photoUrl()).toBe(url);
  });

  it('a photo that fails to load is replaced once, whatever the gender', async () => {
    const t = await entered({ ...USER, gender: 'male', profileImageUrl: 'http://broken' });
    t.page.onPhotoError();
    expect(t.page.photoUrl()).toBe('assets/imgs/home/Female.png');
    // The second failure stands for the replacement itself not loading: the address must stay the
    // same, or the page could keep swapping pictures.
    t.page.onPhotoError();
    expect(t.page.photoUrl()).toBe('assets/imgs/home/Female.png');
    // A new entering with a new record tries its photo again.
    t.storage.setObj('userData', { ...USER, profileImageUrl: 'http://pic/2.jpeg' });
    t.page.ionViewWillEnter();
    // Checked without settling, so the photo has to be set synchronously during the entering,
    // before the count arrives.
    expect(t.page.photoUrl()).toBe('http://pic/2.jpeg');
  });
});

describe('AccountPage notification toggle', () => {
  it('switching off asks; "Cancel" puts it back on and sends nothing; asking again works', async () => {
    const t = await entered({ ...USER, isPushNotificationOn: true });
    // The second round shows that a cancelled question leaves no state behind that would swallow
    // the next one; hence two alerts in total.
    for (let round = 0; round < 2; round++) {
      t.page.onNotificationSettingsChange(false);
      await t.settle();
      expect(t.alert).toEqual({
        header: '',
        message: STOP_NOTIFICATIONS_MESSAGE,
        buttons: ['Cancel', 'Yes'],
      });
      await t.tap('Cancel');
      expect(t.page.notificationData()).toEqual({ notificationSettings: true });
      // Putting it back is echoed by the toggle: still nothing asked or sent.
      t.page.onNotificationSettingsChange(true);
      await t.settle();
    }
    expect(t.notifyBodies()).toEqual([]);
    expect(t.fakes.alerts.created).toHaveLength(2);
  });

  it('"Yes" sends false, rewrites only isPushNotificationOn, then "Success"', async () => {
    const t = await entered({ ...USER, isPushNotificationOn: true });
    t.page.onNotificationSettingsChange(false);
    await t.settle();
    await t.tap('Yes');
    expect(t.notifyBodies()).toEqual([{ notificationSettings: false }]);
    // Comparing the whole record, `extra` included, proves that only the one field changed.
    expect(t.storage.getObj('userData')).toEqual({ ...USER, isPushNotificationOn: false });
    expect(t.alert).toMatchObject({ header: 'Success', message: 'Saved.' });
    // Fixes the order of steps: the stored setting is already false and the "Success" alert
    // already created when the push-setting mirror is written.
    expect(t.pushSettings).toEqual([{ stored: false, afterAlert: true }]);
    expect(t.busy.showing).toBe(false);
  });

  it('switching on sends at once without asking', async () => {
    const t = await entered({ ...USER, isPushNotificationOn: false });
    t.page.onNotificationSettingsChange(true);
    await t.settle();
    // The request is out although no button was tapped; only switching off needs a "Yes".
    expect(t.notifyBodies()).toEqual([{ notificationSettings: true }]);
    expect(t.alert).toMatchObject({ header: 'Success' });
    expect(t.storage.getObj('userData')?.isPushNotificationOn).toBe(true);
  });

  // An error with a message is shown under "Error"; null means the user has been told already, so
  // no alert may appear.
  it.each([
    [{ message: 'Offline.' }, [{ header: 'Error', message: 'Offline.' }]],
    [null, []],
  ])(
    'a failed switch on (%j) keeps the toggle on until the next entering',
    async (error, alerts) => {
      const t = await entered({ ...USER, isPushNotificationOn: false }, { [NOTIFY]: { error } });
      t.page.onNotificationSettingsChange(true);
      await t.settle();
      expect(
        t.fakes.alerts.created.map((a) => ({
          header: a.options['header'],
          message: a.options['message'],
        })),
      ).toEqual(alerts);
      // Toggle and storage disagree after the failure: the toggle stays on while the record still
      // says false. The next entering reads the record again and so turns the toggle off.
      expect(t.page.notificationData()).toEqual({ notificationSettings: true });
      expect(t.storage.getObj('userData')?.isPushNotificationOn).toBe(false);
      t.page.ionViewWillEnter();
      expect(t.page.notificationData()).toEqual({ notificationSettings: false });
    },
  );
});

describe('AccountPage logout and back button', () => {
  it('"Logout", "Yes" publishes user:logout with false once; "Cancel" publishes nothing', async () => {
    const t = await entered(USER);
    await t.settle(t.page.gotoLogoutCall());
    expect(t.alert).toEqual({ header: '', message: LOGOUT_MESSAGE, buttons: ['Cancel', 'Yes'] });
    await t.tap('Cancel');
    expect(t.published).toEqual([]);
    await t.settle(t.page.gotoLogoutCall());
    await t.tap('Yes');
    // One entry after two rounds: the cancelled one added nothing, and the confirmed one passed
    // false.
    expect(t.published).toEqual([false]);
  });

  it('back with the stop-notifications confirmation open closes it as "Cancel"', async () => {
    const t = await entered({ ...USER, isPushNotificationOn: true });
    expect(t.backButton.priorities).toEqual([ACCOUNT_BACK_PRIORITY]);
    t.page.onNotificationSettingsChange(false);
    await t.settle();
    // Closing by the back button must run the same path as "Cancel": the toggle returns to on,
    // nothing is sent, and the press is used up without navigating.
    await t.settle(t.backButton.press());
    expect(t.fakes.alerts.open).toEqual([]);
    expect(t.page.notificationData()).toEqual({ notificationSettings: true });
    expect(t.notifyBodies()).toEqual([]);
    expect(t.navigation).toEqual([]);
  });

  it('back with the logout confirmation open closes it and logs nothing out', async () => {
    const t = await entered(USER);
    await t.settle(t.page.gotoLogoutCall());
    // The press only closes the confirmation; it must neither count as "Yes" nor go on to replace
    // the root page.
    await t.settle(t.backButton.press());
    expect([t.fakes.alerts.open, t.published, t.navigation]).toEqual([[], [], []]);
  });

  it('back with nothing open makes a new tab container root; once left, the page lets go for good', async () => {
    const t = await entered(USER);
    await t.settle(t.backButton.press());
    expect(t.navigation).toEqual(['setRoot TabsPage']);
    // No registration may remain after the leave, and the entering that follows may not add a new
    // one, so the list ends empty.
    t.page.ionViewWillLeave();
    t.page.ionViewWillEnter();
    expect(t.backButton.priorities).toEqual([]);
  });

  it('rows push their pages onto the tab stack', async () => {
    const t = await entered(USER);
    // Opened one after another, so the recorded navigation also pins the order of the rows.
    for (const row of t.page.rows) await row.open();
    expect(t.navigation).toEqual([
      'push ProfilePage',
      'push HealthInterestsPage',
      'push ConnectionsPage',
      'push PrivacyPage',
      'push ChangeOldPasswordPage',
    ]);
  });
});
