/*
 * Follows a chat picture from the tap in the pop-over to the address handed to the opener, and
 * checks what the user is told when that fails. `make` builds the page with the real camera,
 * storage and alert services over fake device seams, and returns the arrays in which those seams
 * record their calls. A test taps, looks at what happened at once, then awaits `settle` before
 * reading the late results. The last test covers the back button's registration, which lives as
 * long as the page's injector.
 */
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it, vi } from 'vitest';
import { ImageCapturePopupPage } from './image-capture-popup.page';
import { AppSettings } from '../../providers/backend/app-settings';
import {
  CAMERA_DEVICE,
  CameraService,
  IMAGE_RENDERER,
} from '../../providers/device/camera.service';
import { CommonService } from '../../providers/ui/common.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../providers/device/localstorage.service';
import { OBJECT_STORAGE, UploadAwsService } from '../../providers/device/upload-aws.service';
import { environment } from '../../environments/environment.test';
import { PickRequest } from '../../platform/camera';
import { plainStore } from '../../platform/plain-store';
import { emptyCredentialStore, flush, frameworkFakes, inContext } from '../../testing/fakes';
import { setInputs } from '../../testing/page-harness';

/** The pop-over over fake camera and storage seams, with the real picture services. */
function make(options: { pick?: 'ok' | 'cancel'; credentials?: boolean } = {}) {
  const fakes = frameworkFakes();
  const picks: PickRequest[] = [];
  const stored: Array<{ key: string; bytes: number[]; contentType: string }> = [];
  const popover = { dismiss: vi.fn(async () => true) };
  const back: Array<{ priority: number; handler: () => void; unsubscribed: boolean }> = [];
  // Assigned inside the `inContext` callback below, which the compiler cannot see, hence the `!`.
  let injector!: { destroy(): void };
  const delivered: string[] = [];
  const store = plainStore();
  // Must be stored before the page is built, because the page reads `userData` once, in a field
  // initializer. Its `contactNo` becomes part of the uploaded object's key.
  store.setItem('vorrel.userData', JSON.stringify({ id: 7, contactNo: '5125550107' }));
  const page = inContext(
    [
      ...fakes.providers,
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: PLAIN_STORE, useValue: store },
      { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
      {
        provide: CAMERA_DEVICE,
        useValue: {
          platform: () => 'android',
          pick: async (request: PickRequest) => {
            picks.push(request);
            // A cancel arrives as a rejection, which takes the page into its failure callback and
            // not into the upload.
            if (options.pick === 'cancel') throw new Error('User cancelled photos app');
            return { base64: '/9j/QUJD', format: 'jpeg' };
          },
          crop: async () => 'unused',
        },
      },
      { provide: IMAGE_RENDERER, useValue: async () => 'unused' },
      {
        provide: OBJECT_STORAGE,
        useValue: async (
          _identity: unknown,
          object: { key: string; body: Uint8Array; contentType: string },
        ) => {
          stored.push({
            key: object.key,
            bytes: [...object.body],
            contentType: object.contentType,
          });
          // The address contains the key, so a test can match what was delivered with what was
          // stored.
          return `https://pictures.example/${object.key}`;
        },
      },
      { provide: PopoverController, useValue: popover },
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (priority: number, handler: () => void) => {
              // The same object goes into `back` and into the closure, so a later unsubscribe
              // shows in the recorded entry.
              const entry = { priority, handler, unsubscribed: false };
              back.push(entry);
              return { unsubscribe: () => (entry.unsubscribed = true) };
            },
          },
        },
      },
      LocalstorageService,
      CommonService,
      CameraService,
      UploadAwsService,
      ImageCapturePopupPage,
    ],
    (i) => {
      injector = i as unknown as { destroy(): void };
      // Without this call the upload service has no credentials, and the upload ends in its
      // failure branch.
      if (options.credentials !== false)
        i.get(UploadAwsService).initializeAWS('id', 'token', 'pool', 'us-east-1', 'bucket');
      return i.get(ImageCapturePopupPage);
    },
  );
  // `takePicture` reads the callback at the moment of the tap, so the input has to be set before
  // any test taps.
  setInputs(page, { callback: (address: string) => delivered.push(address) });
  const settle = async () => {
    // Capture, upload and hand-over are separate asynchronous steps, so one flush may not reach
    // the end of the chain.
    for (let i = 0; i < 4; i++) await flush();
  };
  return { page, fakes, picks, stored, popover, back, injector, delivered, settle };
}

describe('ImageCapturePopupPage', () => {
  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'library'],
  ] as const)('%s closes at once and hands over the uploaded picture later', async (_, source) => {
    const popup = make();
    popup.page.takePicture(source);
    // Checked before `settle`: the pop-over is dismissed in the same call that starts the capture,
    // while nothing has been delivered yet.
    expect(popup.popover.dismiss).toHaveBeenCalledWith();
    expect(popup.delivered).toEqual([]);
    await popup.settle();

    expect(popup.picks).toEqual([{ source, base64: true, allowEditing: false }]);
    expect(popup.stored).toHaveLength(1);
    // The key carries the `contactNo` stored in `make`. The digits after the question mark are
    // matched by shape only.
    expect(popup.stored[0].key).toMatch(/^chat\/test\/5125550107\.jpeg\?\d+$/);
    expect(popup.stored[0]).toMatchObject({
      bytes: [0xff, 0xd8, 0xff, 65, 66, 67],
      contentType: 'image/jpeg',
    });
    expect(popup.delivered).toEqual([`https://pictures.example/${popup.stored[0].key}`]);
    expect(popup.fakes.alerts.open).toEqual([]);
  });

  it('a cancelled capture sends nothing and shows nothing', async () => {
    const popup = make({ pick: 'cancel' });
    popup.page.takePicture('camera');
    await popup.settle();
    expect(popup.stored).toEqual([]);
    expect(popup.delivered).toEqual([]);
    // The page only logs a cancel; from the capture step it alerts for a `PictureUnreadable`
    // alone.
    expect(popup.fakes.alerts.created).toEqual([]);
  });

  it('an upload without credentials sends nothing and tells the user the picture was not sent', async () => {
    const popup = make({ credentials: false });
    popup.page.takePicture('library');
    await popup.settle();
    expect(popup.delivered).toEqual([]);
    // The failure here is not `too-large`, so the page picks its general text.
    expect(popup.fakes.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual(
      [['Error', 'The picture could not be sent. Please try again.']],
    );
  });

  it('the back button closes only the pop-over, above the root routing, while it lives', () => {
    const popup = make();
    // The page registers once, while it is built. Ionic's own overlays listen at priority 100, so
    // a handler at 101 is asked before them.
    expect(popup.back.map((b) => b.priority)).toEqual([101]);
    popup.back[0].handler();
    expect(popup.popover.dismiss).toHaveBeenCalledOnce();
    // Destroying the injector stands for the page going away without a tap, so the handler must be
    // released there too.
    popup.injector.destroy();
    expect(popup.back[0].unsubscribed).toBe(true);
  });
});
