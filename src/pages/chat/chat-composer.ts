import { PageNavigator } from '../../app/page-navigator';
import { AuthService } from '../../providers/auth.service';
import { UploadAwsService, UploadCredentials } from '../../providers/upload-aws.service';

export const SCROLL_DELAY_MS = 100;
export const CAMERA_POPOVER_DELAY_MS = 100;
export const COMPOSER_HEIGHT_PX = 46;
export const COMPOSER_MAX_HEIGHT_PX = 70;

/** Grows the composer from one line to at most 70 px; Enter stays a line break. */
export function fitComposer(area: HTMLTextAreaElement | undefined): void {
  if (!area) return;
  area.style.height = `${COMPOSER_HEIGHT_PX}px`;
  if (area.scrollHeight > COMPOSER_HEIGHT_PX) area.style.height = `${COMPOSER_MAX_HEIGHT_PX}px`;
}

/** Back to one line once the text has gone out. */
export function shrinkComposer(area: HTMLTextAreaElement | undefined): void {
  if (area) area.style.height = `${COMPOSER_HEIGHT_PX}px`;
}

/**
 * Readies picture uploads for a conversation. Without credentials only pictures fail, so the
 * conversation itself opens regardless.
 */
export function prepareUploads(auth: AuthService, uploads: UploadAwsService): void {
  auth.getCognitoData().then(
    (reply) => {
      const d = reply?.data as UploadCredentials;
      uploads.initializeAWS(
        d?.awsCognitoId,
        d?.cognitoToken,
        d?.identityPoolId,
        d?.region,
        d?.amazonS3BucketName,
      );
    },
    (error) => console.log('No upload credentials', error?.message ?? ''),
  );
}

/** The camera button's sheet; the picked picture arrives uploaded, as its address. */
export function openPictureSheet(
  navigator: PageNavigator,
  event: Event,
  sendPicture: (address: string) => void,
): void {
  setTimeout(() => {
    void navigator.openPopover('ImageCapturePopupPage', { callback: sendPicture }, event);
  }, CAMERA_POPOVER_DELAY_MS);
}
