import { PageNavigator } from '../../app/page-navigator';
import { AuthService } from '../../providers/backend/auth.service';
import { UploadAwsService, UploadCredentials } from '../../providers/device/upload-aws.service';

export const SCROLL_DELAY_MS = 100;
export const CAMERA_POPOVER_DELAY_MS = 100;
export const COMPOSER_HEIGHT_PX = 46;
export const COMPOSER_MAX_HEIGHT_PX = 70;

/**
 * Grows the composer from one line to at most 70 px; Enter stays a line break. Grown, it
 * holds three whole lines (`grown` in the composer's styles), so that however far a longer
 * text is scrolled, no line is cut at the top or the bottom.
 */
export function fitComposer(area: HTMLTextAreaElement | undefined): void {
  if (!area) return;
  setHeight(area, COMPOSER_HEIGHT_PX);
  if (area.scrollHeight <= COMPOSER_HEIGHT_PX) return;
  setHeight(area, COMPOSER_MAX_HEIGHT_PX);
  // Typing at the end: the browser scrolls just far enough to show the caret, which leaves
  // the top line cut; scrolled right to the end, the last three lines show whole.
  if (area.selectionEnd === area.value.length) area.scrollTop = area.scrollHeight;
}

/** Back to one line once the text has gone out. */
export function shrinkComposer(area: HTMLTextAreaElement | undefined): void {
  if (area) setHeight(area, COMPOSER_HEIGHT_PX);
}

function setHeight(area: HTMLTextAreaElement, px: number): void {
  area.style.height = `${px}px`;
  area.classList.toggle('grown', px === COMPOSER_MAX_HEIGHT_PX);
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
