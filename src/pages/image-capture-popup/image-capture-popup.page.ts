import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../../providers/backend/app-settings';
import {
  CameraService,
  PictureSource,
  PictureUnreadable,
} from '../../providers/device/camera.service';
import { CommonService } from '../../providers/ui/common.service';
import { LocalstorageService } from '../../providers/device/localstorage.service';
import { whenTexts } from '../../providers/ui/texts';
import {
  UploadAwsService,
  UploadFailure,
  dataUrlBytes,
} from '../../providers/device/upload-aws.service';
import { closeOnBackButton } from '../overlay-back-button';
import { injectPopovers } from '../../app/overlay-controllers';

const PICTURE_TEXTS = ['CHAT_PICTURE_NOT_SENT', 'PICTURE_UNREADABLE', 'PICTURE_TOO_LARGE'] as const;

/**
 * Takes a chat picture from the camera or the library, uploads it and hands its address to
 * the chat screen that opened it. The pop-over closes at once; the picture follows later.
 */
@Component({
  templateUrl: './image-capture-popup.page.html',
  styleUrl: './image-capture-popup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageCapturePopupPage {
  private readonly settings = inject(AppSettings);
  private readonly camera = inject(CameraService);
  private readonly uploads = inject(UploadAwsService);
  private readonly common = inject(CommonService);
  private readonly popovers = injectPopovers();

  /** Receives the address of each uploaded picture. */
  readonly callback = input<(address: string) => void>();
  /** Read once: its `contactNo` names the uploaded objects. */
  private readonly userData = inject(LocalstorageService).getObj('userData');
  private texts: Record<(typeof PICTURE_TEXTS)[number], string> = {
    CHAT_PICTURE_NOT_SENT: '',
    PICTURE_UNREADABLE: '',
    PICTURE_TOO_LARGE: '',
  };

  private readonly releaseBackButton = closeOnBackButton(() => void this.popovers.dismiss());

  constructor() {
    whenTexts(inject(TranslateService), PICTURE_TEXTS, (t) => (this.texts = t));
  }

  takePicture(source: PictureSource): void {
    const deliver = this.callback();
    void this.camera.uploadImage(
      source,
      (dataUrl) => void this.upload(dataUrl, deliver),
      (reason) => {
        console.log('No picture taken', (reason as Error)?.message ?? reason);
        if (reason instanceof PictureUnreadable)
          void this.common.showAlert('Error', this.texts.PICTURE_UNREADABLE);
      },
      true,
      true,
    );
    this.releaseBackButton();
    void this.popovers.dismiss();
  }

  /**
   * A picture the user chose must not vanish unnoticed: when the upload fails, the user is
   * told that it was not sent (a cancelled capture stays silent).
   */
  private async upload(dataUrl: string, deliver?: (address: string) => void): Promise<void> {
    await this.uploads.uploadFileAWSCognito(
      dataUrlBytes(dataUrl),
      this.settings.env.storageFolders.chat,
      String(this.userData?.contactNo ?? ''),
      (address, failure) => {
        if (address) deliver?.(address);
        else void this.common.showAlert('Error', this.notSentText(failure));
      },
    );
  }

  /** Too large is worth its own words (another picture will do); anything else: try again. */
  private notSentText(failure: UploadFailure | undefined): string {
    return failure === 'too-large'
      ? this.texts.PICTURE_TOO_LARGE
      : this.texts.CHAT_PICTURE_NOT_SENT;
  }
}
