/*
 * Exercises `ProfilePage` from opening through editing, saving and changing the photo, with
 * replies chosen by request path and with upload, camera and action sheet replaced by fakes.
 * `setup` seeds the store with `STORED`, and the tests then call the page's own methods and
 * settle. Results are read from three places that may differ on purpose: the record on screen, the
 * stored record and the bodies sent. The photo tests skip the picker and hand a picture or an
 * error straight to the page's callbacks.
 */
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { describe, expect, it, vi } from 'vitest';
import { CameraService, PictureUnreadable } from '../../../providers/device/camera.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../../providers/device/localstorage.service';
import { UploadAwsService, UploadFailure } from '../../../providers/device/upload-aws.service';
import { plainStore } from '../../../platform/plain-store';
import { FakeOverlayController, emptyCredentialStore } from '../../../testing/fakes';
import { Reply, pageHarness } from '../../../testing/page-harness';
import { ProfilePage } from './profile.page';

const COGNITO = 'users/cognito-details';
const UPDATE = 'users/update';
const IMAGE = 'users/update-image';
const PICTURE = 'data:image/jpeg;base64,/9j/AA==';
/**
 * Two values are in a form the page converts on opening: the gender 'Female' is offered as
 * 'female', and the UTC midnight in `dob` becomes '1990-02-03'. Comparisons with `STORED`
 * therefore override those fields where needed.
 */
const STORED = {
  id: 4,
  email: 'ann@example.com',
  fullName: 'Ann Lee',
  country: '1',
  contactNo: '5125550100',
  gender: 'Female',
  dob: '1990-02-03T00:00:00.000Z',
  address: '1 Main St',
  biography: '',
  profileImageUrl: '',
  isPushNotificationOn: true,
  userVisibility: 'Public',
  userHealthInterests: ['Yoga'],
  photo: '',
};
const CREDENTIALS = {
  awsCognitoId: 'id-1',
  cognitoToken: 'tok',
  identityPoolId: 'pool',
  region: 'us-east-1',
  amazonS3BucketName: 'bucket',
};

/**
 * By default each request succeeds and the upload yields an address. `replies` overrides single
 * paths; `options` decides how the upload ends.
 */
function setup(
  replies: Record<string, Reply | Reply[]> = {},
  options: { uploadAnswer?: string | null; failure?: UploadFailure } = {},
) {
  const store = plainStore();
  store.setItem('vorrel.userData', JSON.stringify(STORED));
  // The upload reports through its `done` callback, not through the promise's value. Only an
  // undefined `uploadAnswer` selects the default address, since null is itself an answer: the
  // upload failed.
  const uploads = {
    initializeAWS: vi.fn(),
    uploadFileAWSCognito: vi.fn(
      async (
        _bytes: Uint8Array,
        _folder: string,
        _ref: string,
        done: (l: string | null, failure?: UploadFailure) => void,
      ) =>
        done(
          options.uploadAnswer === undefined
            ? 'http://s3/profile/user/x.jpeg'
            : options.uploadAnswer,
          options.failure,
        ),
    ),
  };
  const sheets = new FakeOverlayController();
  // Records the call but never calls back, so no picture arrives unless a test passes one to
  // `successCallback`.
  const camera = { uploadImage: vi.fn() };
  const t = pageHarness(
    ProfilePage,
    {
      [COGNITO]: { status: 'success', data: CREDENTIALS },
      [UPDATE]: {
        status: 'success',
        message: 'Profile updated.',
        data: { ...STORED, fullName: 'Saved' },
      },
      [IMAGE]: {
        status: 'success',
        data: { ...STORED, fullName: 'From Reply', profileImageUrl: 'old' },
      },
      ...replies,
    },
    {
      providers: [
        { provide: PLAIN_STORE, useValue: store },
        { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
        { provide: UploadAwsService, useValue: uploads },
        { provide: ActionSheetController, useValue: sheets },
        { provide: CameraService, useValue: camera },
        LocalstorageService,
      ],
    },
  );
  const stored = () => JSON.parse(store.getItem('vorrel.userData') ?? 'null');
  // Bodies for one path in the order sent, so the credentials request doesn't disturb the counts.
  const sent = (path: string) => t.requests.filter((r) => r.path === path).map((r) => r.body);
  return Object.assign(t, { uploads, sheets, camera, stored, sent });
}

describe('ProfilePage', () => {
  it('opens on the stored record, the birth date as its calendar day, the gender as offered', async () => {
    const t = setup();
    // Checked before `ionViewWillEnter`, so the record must be there once the page is made. `dob`
    // still has its stored form here; the converted day lives apart in `dateOfBirth`.
    expect(t.page.account).toMatchObject({ ...STORED, gender: 'female' });
    expect(t.page.dateOfBirth).toBe('1990-02-03');
    t.page.ionViewWillEnter();
    await t.settle();
    expect(t.busy).toEqual({ asked: ['Please wait.'], showing: false });
    // The arguments are positional strings, so a swapped order would pass the type check and fail
    // only here.
    expect(t.uploads.initializeAWS).toHaveBeenCalledWith(
      'id-1',
      'tok',
      'pool',
      'us-east-1',
      'bucket',
    );
  });

  it('Save with no change sends the whole record with dob as YYYY-MM-DD; "Ok" pops', async () => {
    const t = setup();
    await t.settle(t.page.onProfile());
    // `dob` goes out as the plain calendar day, while fields the form doesn't show, such as
    // `userHealthInterests`, travel back unchanged.
    expect(t.sent(UPDATE)).toEqual([{ ...STORED, gender: 'female', dob: '1990-02-03' }]);
    // 'Saved' occurs only in the reply, which proves that the store takes the backend's record and
    // not the form's values.
    expect(t.stored().fullName).toBe('Saved');
    expect(t.alert).toMatchObject({ header: 'Success', message: 'Profile updated.' });
    await t.tap('Ok');
    expect(t.navigation).toEqual(['pop']);
  });

  it('trims the name and phone number before the rules; broken fields get their messages', async () => {
    const t = setup();
    t.page.setField('fullName', '  ');
    t.page.setField('contactNo', ' 12 ');
    await t.settle(t.page.onProfile());
    expect(t.sent(UPDATE)).toEqual([]);
    // Trimming is written back to the record: two blanks become '' and so count as an empty name,
    // while ' 12 ' becomes '12' and is refused as a number.
    expect([t.page.account['fullName'], t.page.account['contactNo']]).toEqual(['', '12']);
    expect(
      (['fullName', 'contactNo', 'address'] as const).map((f) =>
        t.page.form.showsMessage(f) ? t.page.form.messageKey(f) : '',
      ),
    ).toEqual(['NAME_EMPTY_ERROR_MESSAGE', 'PHNO_INVALID_ERROR_MESSAGE', '']);
  });

  const BIOGRAPHY_MESSAGE = 'BIOGRAPHY_INVALID_ERROR_MESSAGE';
  // Covers both sides of the limit, 300 accepted and 301 refused, and each line break character on
  // its own. An empty biography is allowed.
  it.each([
    ['two\nlines', 0, BIOGRAPHY_MESSAGE],
    ['a\rb', 0, BIOGRAPHY_MESSAGE],
    ['x'.repeat(301), 0, BIOGRAPHY_MESSAGE],
    ['', 1, ''],
    ['x'.repeat(300), 1, ''],
  ])('a biography of %j: %d saves, message %j', async (biography, saves, message) => {
    const t = setup();
    t.page.setField('biography', biography);
    await t.settle(t.page.onProfile());
    expect(t.sent(UPDATE)).toHaveLength(saves);
    expect(t.page.biographyMessageKey()).toBe(message);
    // A refused biography is reported at its field, not in an alert.
    expect(t.fakes.alerts.created.filter((a) => a.options['header'] === 'Error')).toEqual([]);
  });

  it("a refused biography shows its message with the other fields' until it is mended", async () => {
    const t = setup();
    t.page.setField('biography', 'two\nlines');
    t.page.setField('fullName', '');
    await t.settle(t.page.onProfile());
    expect([t.page.biographyMessageKey(), t.page.form.shownMessageKey('fullName')]).toEqual([
      BIOGRAPHY_MESSAGE,
      'NAME_EMPTY_ERROR_MESSAGE',
    ]);
    // The edit alone clears the message, without another Save.
    t.page.setField('biography', 'one line');
    expect(t.page.biographyMessageKey()).toBe('');
    expect(t.sent(UPDATE)).toEqual([]);
  });

  // The first case is a reply that arrives with an error status, the second a request that fails;
  // both must end in the same way.
  it.each([
    [{ status: 'error', message: 'Refused.' }, 'Refused.'],
    [{ error: { message: 'Offline.' } }, 'Offline.'],
  ])('a save that fails (%j) stays on the form and keeps the store', async (reply, message) => {
    const t = setup({ [UPDATE]: reply });
    await t.settle(t.page.onProfile());
    expect(t.alert).toMatchObject({ header: 'Error', message });
    expect([t.stored(), t.navigation]).toEqual([STORED, []]);
  });

  it('the action sheet offers the library, the camera and Cancel; Cancel opens no picker', async () => {
    const t = setup();
    await t.settle(t.page.loadImage());
    const sheet = t.sheets.open[0];
    expect(sheet.options['header']).toBe('Select Image Source');
    expect(sheet.buttonTexts).toEqual(['Load from Library', 'Use Camera', 'Cancel']);
    await sheet.tap('Cancel');
    expect(t.camera.uploadImage).not.toHaveBeenCalled();
    // Called straight from the sheet's options because the sheet has already been answered with
    // "Cancel".
    (sheet.options['buttons'][0].handler as () => void)();
    expect(t.camera.uploadImage.mock.calls[0][0]).toBe('library');
  });

  // The image reply overwrites unsaved edits: 'Edited Name' gives way to 'From Reply' and the
  // phone number returns to the stored one. The birth date survives because it is held outside the
  // record.
  it('a new picture goes under the edited phone number; the reply replaces the fields but the birth date', async () => {
    const t = setup();
    t.page.setField('contactNo', '5550009999');
    t.page.setField('fullName', 'Edited Name');
    t.page.dateOfBirth = '1991-05-06';
    await t.settle(t.page.successCallback(PICTURE));
    // The slice leaves out the picture's bytes and the callback, keeping the folder and the
    // reference, which is the phone number as edited.
    expect(t.uploads.uploadFileAWSCognito.mock.calls[0].slice(1, 3)).toEqual([
      'profile/user',
      '5550009999',
    ]);
    expect(t.sent(IMAGE)).toEqual([{ profilePicUrl: 'http://s3/profile/user/x.jpeg' }]);
    // The reply carries the picture address 'old', yet the page must show the address just
    // uploaded.
    expect(t.page.account).toMatchObject({
      fullName: 'From Reply',
      contactNo: STORED.contactNo,
      profileImageUrl: 'http://s3/profile/user/x.jpeg',
    });
    expect(t.page.dateOfBirth).toBe('1991-05-06');
    expect(t.stored().fullName).toBe('From Reply');
    expect([t.busy.showing, t.fakes.alerts.created]).toEqual([false, []]);
  });

  // Columns are the label, the failure, an edited phone number if any, and the expected message. A
  // refusal has two texts: with an unsaved phone number the user is told to save it first.
  it.each<[string, UploadFailure, string | undefined, string]>([
    [
      'too large',
      'too-large',
      undefined,
      'This picture is too large. Please choose a smaller one.',
    ],
    [
      'refused',
      'refused',
      undefined,
      'The picture was not accepted. Please open this screen again and retry.',
    ],
    [
      'refused after the phone number was edited',
      'refused',
      '5550009999',
      'Please save your new phone number first, then change the photo.',
    ],
    [
      'failed on the way',
      'failed',
      undefined,
      'The picture could not be uploaded. Please check your internet connection and try again.',
    ],
  ])('an upload %s shows the default picture and says why', async (_l, failure, phone, message) => {
    const t = setup({}, { uploadAnswer: null, failure });
    if (phone) t.page.setField('contactNo', phone);
    await t.settle(t.page.successCallback(PICTURE));
    // The stored gender is female and no picture is stored, so the page falls back to the female
    // default.
    expect(t.page.picture.url).toBe('assets/imgs/Female.png');
    // Without an uploaded address there is nothing to save, so no image request may go out, and
    // the loading indicator must be gone.
    expect([t.sent(IMAGE), t.busy.showing]).toEqual([[], false]);
    expect(t.alert).toMatchObject({ header: 'Error', message });
  });

  // The error's type decides: a plain `Error`, as from a cancelled capture, stays silent, while
  // `PictureUnreadable` raises the alert.
  it('a picture that cannot be read says so; a cancelled capture says nothing', async () => {
    const t = setup();
    t.page.errorCallback(new Error('User cancelled photos app'));
    await t.settle();
    expect(t.fakes.alerts.created).toEqual([]);
    t.page.errorCallback(new PictureUnreadable(new Error('decode')));
    await t.settle();
    expect(t.alert).toMatchObject({
      header: 'Error',
      message: 'This picture could not be read. Please choose another one.',
    });
  });

  it('a failed picture-address update keeps the new picture shown and the old one stored', async () => {
    const t = setup({ [IMAGE]: { error: { message: 'Not saved.' } } });
    await t.settle(t.page.successCallback(PICTURE));
    expect(t.alert).toMatchObject({ header: 'Error', message: 'Not saved.' });
    // The upload itself succeeded, so screen and store differ from here on: the new address is
    // shown, while the store keeps its empty one.
    expect(t.page.picture.url).toBe('http://s3/profile/user/x.jpeg');
    expect(t.stored().profileImageUrl).toBe('');
  });
});
