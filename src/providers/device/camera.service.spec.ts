/*
 * Checks the sizing rule on its own, then drives `CameraService` with a fake picker, crop screen
 * and renderer. The platform and the two flags decide whether the picker is asked for Base64 data
 * or for a file, and so whether the picture passes through crop and render. The fakes note what
 * they were given in one `Steps` record, to which the success and error callbacks also write, so a
 * test can compare the whole route at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_DEVICE, CameraService, IMAGE_RENDERER, PictureUnreadable } from './camera.service';
import { keepSize, shrinkToFit } from './image-sizing';
import { CameraDevice, PickRequest } from '../../platform/camera';
import { inContext } from '../../testing/fakes';

describe('shrinkToFit', () => {
  // Rows are width, height, then canvas width and height. The longer side comes down to 544 and
  // the other is scaled and cut to a whole number: 545 x 100 gives 100 * 544 / 545 = 99.8, so 99.
  // Smaller pictures are not enlarged.
  it.each([
    [1088, 816, 544, 408],
    [400, 1000, 217, 544],
    [500, 500, 500, 500],
    [544, 300, 544, 300],
    [1000, 1000, 544, 544],
    [545, 100, 544, 99],
    [100, 545, 99, 544],
  ])('%i x %i gives a %i x %i canvas', (width, height, canvasWidth, canvasHeight) => {
    const size = shrinkToFit(width, height);
    expect([size.canvasWidth, size.canvasHeight]).toEqual([canvasWidth, canvasHeight]);
  });

  it('draws at the exact size, fractions kept', () => {
    expect(shrinkToFit(400, 1000)).toEqual({
      drawWidth: 217.6,
      drawHeight: 544,
      canvasWidth: 217,
      canvasHeight: 544,
    });
  });
});

/**
 * A field stays unset when its step did not run. Comparing the whole record therefore also proves
 * that a crop or render missing from the expected value did not happen.
 */
interface Steps {
  pick?: PickRequest;
  crop?: string;
  rendered?: string;
  success?: string;
  error?: unknown;
}

/**
 * 'empty pick' makes the picker resolve without a picture; the other values make their step throw.
 */
type FailAt = 'pick' | 'empty pick' | 'crop' | 'render';

/** What the picker hands over as Base64: a JPEG (phones) or the chosen file as it is (browsers). */
const JPEG_DATA = '/9j/QUJD';
const PNG_DATA = 'iVBORw0KGgo=';

/**
 * `given` is what the picker answers when asked for Base64. Asked for a file, it returns two
 * addresses instead: the crop screen receives `path`, while an uncropped picture is rendered from
 * `webPath`.
 */
function make(platform: string, failAt?: FailAt, given = { base64: JPEG_DATA, format: 'jpeg' }) {
  const steps: Steps = {};
  const device: CameraDevice = {
    platform: () => platform,
    pick: async (request) => {
      steps.pick = request;
      if (failAt === 'pick') throw new Error('User cancelled photos app');
      if (failAt === 'empty pick') return {};
      return request.base64
        ? given
        : { path: 'file:///pic.jpg', webPath: 'http://localhost/_capacitor_file_/pic.jpg' };
    },
    crop: async (path) => {
      steps.crop = path;
      if (failAt === 'crop') throw new Error('cancelled');
      return 'http://localhost/_capacitor_file_/cropped.jpg';
    },
  };
  // The sizing function passed as second argument is ignored here, so tests that care about it
  // look at the recorded calls of the mock.
  const render = vi.fn(async (address: string) => {
    steps.rendered = address;
    if (failAt === 'render') throw new Error('not an image');
    return 'data:image/jpeg;base64,U01BTEw=';
  });
  const camera = inContext(
    [
      { provide: CAMERA_DEVICE, useValue: device },
      { provide: IMAGE_RENDERER, useValue: render },
      CameraService,
    ],
    (i) => i.get(CameraService),
  );
  // `uploadImage` reports failures through its callback and still resolves, so the record comes
  // back for failed runs too. Omitted flags fall to the service's defaults of false.
  const run = (isBase64?: boolean, skipCrop?: boolean) =>
    camera
      .uploadImage(
        'library',
        (url) => (steps.success = url),
        (e) => (steps.error = e),
        isBase64,
        skipCrop,
      )
      .then(() => steps);
  return { camera, run, render, steps };
}

describe('CameraService.uploadImage', () => {
  const asGiven = 'data:image/jpeg;base64,/9j/QUJD';
  const shrunk = 'data:image/jpeg;base64,U01BTEw=';

  // Off Android the picker is asked for Base64 whatever `isBase64` says, and `skipCrop` merely
  // turns off the iOS editing step. On Android `isBase64` alone bypasses crop and render;
  // otherwise `skipCrop` leaves out the crop but not the shrinking.
  it.each<[string, string, boolean | undefined, boolean | undefined, Steps]>([
    [
      'iOS profile picture: editing offered, not shrunk',
      'ios',
      undefined,
      undefined,
      { pick: { source: 'library', base64: true, allowEditing: true }, success: asGiven },
    ],
    [
      'iOS chat picture: no editing',
      'ios',
      true,
      true,
      { pick: { source: 'library', base64: true, allowEditing: false }, success: asGiven },
    ],
    [
      'Android profile picture: cropped, then shrunk',
      'android',
      undefined,
      undefined,
      {
        pick: { source: 'library', base64: false, allowEditing: false },
        crop: 'file:///pic.jpg',
        rendered: 'http://localhost/_capacitor_file_/cropped.jpg',
        success: shrunk,
      },
    ],
    [
      'Android chat picture: as given',
      'android',
      true,
      true,
      { pick: { source: 'library', base64: true, allowEditing: false }, success: asGiven },
    ],
    [
      'Android without crop: shrunk only',
      'android',
      false,
      true,
      {
        pick: { source: 'library', base64: false, allowEditing: false },
        rendered: 'http://localhost/_capacitor_file_/pic.jpg',
        success: shrunk,
      },
    ],
  ])('%s', async (_label, platform, isBase64, skipCrop, expected) => {
    expect(await make(platform).run(isBase64, skipCrop)).toEqual(expected);
  });

  it.each<[string, boolean | undefined, boolean | undefined]>([
    ['profile picture', undefined, undefined],
    ['chat picture', true, true],
  ])(
    'a PNG from a browser library (%s) is drawn again as a JPEG at its own size',
    async (_l, isBase64, skipCrop) => {
      // This data lacks the "/9j/" start of a JPEG, so it is rendered again, with `keepSize`
      // rather than `shrinkToFit`; `format` supplies the type in the address.
      const { run, render } = make('web', undefined, { base64: PNG_DATA, format: 'png' });
      const steps = await run(isBase64, skipCrop);
      expect(render).toHaveBeenCalledWith(`data:image/png;base64,${PNG_DATA}`, keepSize);
      expect(steps.success).toBe('data:image/jpeg;base64,U01BTEw=');
    },
  );

  it('a picture the browser cannot draw is a PictureUnreadable; a cancelled picker is not', async () => {
    // A render failure is wrapped by the service, whereas the picker's own error is passed on
    // unchanged, which is how a caller can tell the two apart.
    const unreadable = await make('web', 'render', { base64: 'R0lGODlh', format: 'gif' }).run();
    expect(unreadable.success).toBeUndefined();
    expect(unreadable.error).toBeInstanceOf(PictureUnreadable);
    const cancelled = await make('web', 'pick').run();
    expect(cancelled.error).not.toBeInstanceOf(PictureUnreadable);
  });

  // On Android an empty answer is caught in two places: for a chat picture because `base64` is
  // missing, otherwise because `webPath` is.
  it.each<[string, string, FailAt, boolean | undefined, boolean | undefined]>([
    ['a cancelled picker', 'ios', 'pick', undefined, undefined],
    ['an iOS picker answer without data', 'ios', 'empty pick', undefined, undefined],
    ['an Android chat picture without data', 'android', 'empty pick', true, true],
    ['an Android picker answer without a file', 'android', 'empty pick', undefined, undefined],
    ['an abandoned crop', 'android', 'crop', undefined, undefined],
    ['a picture that cannot be loaded', 'android', 'render', undefined, undefined],
    ['an uncropped picture that cannot be loaded', 'android', 'render', false, true],
  ])('%s calls the error callback only', async (_label, platform, failAt, isBase64, skipCrop) => {
    const steps = await make(platform, failAt).run(isBase64, skipCrop);
    expect(steps.success).toBeUndefined();
    expect(steps.error).toBeInstanceOf(Error);
  });

  it('passes the camera as the source and shrinks with the sizing rule', async () => {
    const { camera, render, steps } = make('android');
    let result: string | undefined;
    await camera.uploadImage(
      'camera',
      () => undefined,
      () => undefined,
    );
    expect(steps.pick?.source).toBe('camera');
    await camera.convertImgToBase64('http://x/p.png', (url) => (result = url));
    // The upload above has already rendered once, so the last call is the one to check.
    expect(render).toHaveBeenLastCalledWith('http://x/p.png', shrinkToFit);
    expect(result).toBe('data:image/jpeg;base64,U01BTEw=');
  });
});
