import { Injectable, InjectionToken, inject } from '@angular/core';
import { keepSize, shrinkToFit } from './image-sizing';
import { CameraDevice, PictureSource, cameraDevice } from '../../platform/camera';
import { renderJpeg } from '../../platform/image-canvas';

export type { PictureSource } from '../../platform/camera';

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** A picture was chosen but could not be read or drawn as a JPEG (the user is told). */
export class PictureUnreadable extends Error {
  constructor(readonly reason: unknown) {
    super('The picture could not be read');
  }
}

/** Whether Base64 data starts with the JPEG signature (FF D8 FF, "/9j/" in Base64). */
export function isJpegBase64(base64: string): boolean {
  return base64.startsWith('/9j/');
}

export const CAMERA_DEVICE = new InjectionToken<CameraDevice>('camera device', {
  providedIn: 'root',
  factory: () => cameraDevice,
});
export const IMAGE_RENDERER = new InjectionToken<typeof renderJpeg>('image renderer', {
  providedIn: 'root',
  factory: () => renderJpeg,
});

/** Takes pictures from the camera or the library and hands them back as JPEG data addresses. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly device = inject(CAMERA_DEVICE);
  private readonly render = inject(IMAGE_RENDERER);

  /**
   * One picture from the source. iOS (and a plain browser) give the picture as the picker
   * returns it, iOS with its own editing step unless `skipCrop`. On Android a chat picture
   * (`isBase64`) is also passed on as it is; any other is shrunk to 544 pixels at most, after
   * the crop screen unless `skipCrop`. Uploads take JPEG only, so a picture the picker gives
   * in another encoding (a browser hands over the chosen file as it is: PNG, GIF, WebP) is
   * drawn again as a JPEG at its own size. Every failure goes to `error`: the picker's
   * (cancelling included), a picker answer without a picture, an abandoned or failed crop,
   * and a picture that cannot be drawn (a `PictureUnreadable`).
   */
  async uploadImage(
    source: PictureSource,
    success: (dataUrl: string) => void,
    error: (reason: unknown) => void,
    isBase64 = false,
    skipCrop = false,
  ): Promise<void> {
    const platform = this.device.platform();
    const android = platform === 'android';
    const asBase64 = !android || isBase64;
    let picked;
    try {
      picked = await this.device.pick({
        source,
        base64: asBase64,
        allowEditing: platform === 'ios' && !skipCrop,
      });
    } catch (reason) {
      error(reason);
      return;
    }
    if (asBase64) {
      if (!picked.base64) error(new Error('The picker returned no picture'));
      else if (isJpegBase64(picked.base64)) success(JPEG_DATA_PREFIX + picked.base64);
      else {
        const given = `data:image/${picked.format || 'png'};base64,${picked.base64}`;
        await this.encode(given, keepSize, success, error);
      }
      return;
    }
    let file = picked.webPath;
    if (!file) {
      error(new Error('The picker returned no picture'));
      return;
    }
    if (!skipCrop) {
      try {
        file = await this.device.crop(picked.path ?? file);
      } catch (reason) {
        console.log('Crop failed or abandoned', (reason as Error)?.message);
        error(reason);
        return;
      }
    }
    await this.convertImgToBase64(file, success, error);
  }

  /**
   * Shrinks the image to 544 pixels on its longer side at most and calls back with the JPEG.
   * An image that cannot be loaded is logged and goes to `failed` when one is given.
   */
  convertImgToBase64(
    imageUrl: string,
    callback: (dataUrl: string) => void,
    failed?: (reason: unknown) => void,
  ): Promise<void> {
    return this.encode(imageUrl, shrinkToFit, callback, failed);
  }

  private encode(
    imageUrl: string,
    fit: typeof shrinkToFit,
    callback: (dataUrl: string) => void,
    failed?: (reason: unknown) => void,
  ): Promise<void> {
    return this.render(imageUrl, fit).then(callback, (reason) => {
      console.log('Picture could not be drawn as a JPEG', (reason as Error)?.message);
      failed?.(new PictureUnreadable(reason));
    });
  }
}
