/*
 * Drives `PrivacyPage` with one canned reply for its PUT and checks what the user sees, what the
 * store holds and what is sent. Each test seeds the store through `setup`, calls `changeStatus` as
 * the option list would, and settles so that the question is open. It then answers by button or
 * back press and compares the signal, the store, the requests and the navigation.
 */
import { PopoverController } from '@ionic/angular/popover-controller';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it } from 'vitest';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../../providers/device/localstorage.service';
import { plainStore } from '../../../platform/plain-store';
import {
  FakeBackButton,
  FakeOverlayController,
  emptyCredentialStore,
} from '../../../testing/fakes';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { PRIVACY_MESSAGES, PrivacyPage } from './privacy.page';

const URL = 'users/privacy-setting';

function setup(
  stored: { selectedPrivacy?: string; userVisibility?: string },
  reply: Reply = { status: 'success', message: 'Privacy saved.' },
) {
  const backButton = new FakeBackButton();
  const store = plainStore();
  // The page reads the store when it is made, so the store is filled first.
  if (stored.selectedPrivacy !== undefined)
    store.setItem('vorrel.selectedPrivacy', JSON.stringify(stored.selectedPrivacy));
  // The record is written in every case; with `userVisibility` undefined, `JSON.stringify` drops
  // the key and leaves `{"id":1}`, so the page finds a user without a visibility.
  store.setItem(
    'vorrel.userData',
    JSON.stringify({ id: 1, userVisibility: stored.userVisibility }),
  );
  const t = pageHarness(
    PrivacyPage,
    { [URL]: reply },
    {
      providers: [
        { provide: Platform, useValue: { backButton } },
        { provide: PopoverController, useValue: new FakeOverlayController() },
        { provide: PLAIN_STORE, useValue: store },
        { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
        LocalstorageService,
      ],
    },
  );
  const shown = () => t.page.selectedData().userVisibility;
  // Reads the raw store rather than the page, so a test can tell a kept choice from one merely
  // shown; null means none was written.
  const kept = () => JSON.parse(store.getItem('vorrel.selectedPrivacy') ?? 'null');
  return Object.assign(t, { backButton, shown, kept });
}

describe('PrivacyPage', () => {
  // A non-empty `selectedPrivacy` wins over the record, and '' counts as no choice. Only the
  // record's value is put in title case: 'PUBLIC' becomes 'Public'.
  it.each([
    [{ userVisibility: 'PUBLIC' }, 'Public'],
    [{ userVisibility: 'connections' }, 'Connections'],
    [{ selectedPrivacy: 'Private', userVisibility: 'Public' }, 'Private'],
    [{ selectedPrivacy: '', userVisibility: 'private' }, 'Private'],
    [{}, ''],
  ])('stored %j shows %j', (stored, shown) => {
    expect(setup(stored).shown()).toBe(shown);
  });

  // `changeStatus` selects the option before it asks, so "Cancel" has to undo it. It does so by
  // running `setPrivacy` again, which finds no confirmed choice here and takes 'Public' from the
  // record.
  it('asks with the option\'s message; "Cancel" goes back to the stored choice and sends nothing', async () => {
    const t = setup({ userVisibility: 'Public' });
    t.page.changeStatus('Connections');
    await t.settle();
    expect(t.alert).toEqual({
      header: '',
      message: PRIVACY_MESSAGES.Connections,
      buttons: ['Cancel', 'Yes'],
    });
    await t.tap('Cancel');
    expect(t.shown()).toBe('Public');
    // The option list echoes the restored choice: no new question.
    t.page.changeStatus('Public');
    // Settling gives a second question time to appear; the count of 1 shows that `changeStatus`
    // returned early on the value already held.
    await t.settle();
    expect([t.requests, t.fakes.alerts.created.length]).toEqual([[], 1]);
  });

  it('back while asking is "Cancel"; back with nothing open pops the page', async () => {
    const t = setup({ userVisibility: 'Public' });
    t.page.changeStatus('Private');
    await t.settle();
    await t.settle(t.backButton.press());
    // The empty navigation matters: the handler must return after dismissing the dialog, or one
    // press would also leave the page.
    expect([t.shown(), t.fakes.alerts.open, t.requests, t.navigation]).toEqual([
      'Public',
      [],
      [],
      [],
    ]);
    await t.settle(t.backButton.press());
    expect(t.navigation).toEqual(['pop']);
  });

  it('"Yes" keeps the choice before the request goes, then "Success"', async () => {
    const t = setup({ userVisibility: 'Private' });
    t.page.changeStatus('Public');
    await t.settle();
    // Tapped on the alert itself so that the store can be checked before the page settles.
    await t.fakes.alerts.open[0].tap('Yes');
    expect(t.kept()).toBe('Public');
    await t.settle();
    expect(t.requests).toEqual([
      { verb: 'PUT', path: URL, body: { userVisibility: 'Public' }, skipAuth: false },
    ]);
    expect(t.alert).toMatchObject({ header: 'Success', message: 'Privacy saved.' });
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
  });

  // Nothing rolls the choice back, because it is stored before the PUT and the failure path leaves
  // it alone. An error with a message raises one alert, a null error none.
  it.each([
    [{ message: 'Down.' }, 1],
    [null, 0],
  ])('a failed change (%j) keeps the new choice shown and kept', async (error, errorAlerts) => {
    const t = setup({ userVisibility: 'Public' }, { error });
    t.page.changeStatus('Connections');
    await t.settle();
    await t.tap('Yes');
    expect([t.shown(), t.kept()]).toEqual(['Connections', 'Connections']);
    // Filtered by header because `created` also holds the confirmation question.
    expect(t.fakes.alerts.created.filter((a) => a.options['header'] === 'Error')).toHaveLength(
      errorAlerts,
    );
  });
});
