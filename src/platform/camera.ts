import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { platformName } from './native';

export type PictureSource = 'camera' | 'library';

export interface PickRequest {
  source: PictureSource;
  /** Base64 data instead of a file. */
  base64: boolean;
  /** Offer the platform's own editing step (iOS). */
  allowEditing: boolean;
}

/**
 * The picker's answer: the Base64 data, or the file's native path and its web-view address.
 * `format` is the picker's word for the encoding ("jpeg", "png", "gif" ...): the phones'
 * pickers always give JPEG, a browser's gives the chosen file as it is.
 */
export interface PickedPicture {
  base64?: string;
  format?: string;
  path?: string;
  webPath?: string;
}

/** The phone's camera and photo library, and the crop screen. */
export interface CameraDevice {
  /** "android", "ios" or "web". */
  platform(): string;
  /** One picture from the camera or the library: pictures only, quality 50, orientation corrected. */
  pick(request: PickRequest): Promise<PickedPicture>;
  /** Lets the user crop the picture file; resolves with the web-view address of the result. */
  crop(path: string): Promise<string>;
}

export const cameraDevice: CameraDevice = {
  platform: platformName,
  async pick({ source, base64, allowEditing }) {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: base64 ? CameraResultType.Base64 : CameraResultType.Uri,
      quality: 50,
      correctOrientation: true,
      allowEditing,
      saveToGallery: false,
    });
    return {
      base64: photo.base64String,
      format: photo.format,
      path: photo.path,
      webPath: photo.webPath,
    };
  },
  async crop(path) {
    // The camera plugin's own editor, whose tools include cropping. It takes no JPEG quality:
    // the picture keeps the picker's quality 50 until the shrinking step encodes it again.
    const edited = await Camera.editURIPhoto({ uri: path });
    if (!edited.webPath) throw new Error('The crop screen returned no picture');
    return edited.webPath;
  },
};
