import { inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { HealthKeywordEntry } from '../../../models';
import { AppSettings } from '../../../providers/backend/app-settings';
import { ApiResponse, AuthService } from '../../../providers/backend/auth.service';
import { HEALTH_KEYWORDS_URL } from '../../../providers/backend/endpoints/keywords';
import {
  CameraService,
  PictureSource,
  PictureUnreadable,
} from '../../../providers/device/camera.service';
import { CommonService } from '../../../providers/ui/common.service';
import { LocalstorageService } from '../../../providers/device/localstorage.service';
import { whenTexts } from '../../../providers/ui/texts';
import {
  UPLOAD_FAILURE_TEXT,
  UploadAwsService,
  initializeUploads,
  dataUrlBytes,
} from '../../../providers/device/upload-aws.service';
import { askPictureSource } from '../../../components/picture-source-sheet';
import { SingleFlight } from '../../../providers/ui/single-flight';

export const SUGGESTION_DELAY_MS = 500;

const ICON_TEXTS = [
  'PICTURE_UNREADABLE',
  'PICTURE_TOO_LARGE',
  'PICTURE_REFUSED',
  'PICTURE_NOT_UPLOADED',
] as const;

/** The health keywords offered as group names, filtered as the name field changes. */
export class GroupNameSuggestions {
  private readonly auth = inject(AuthService);
  private keywords: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly items = signal<string[]>([]);
  readonly showList = signal(false);

  /** The whole catalogue, trimmed, in the backend's order; a failure leaves no suggestions. */
  getHealthKeywords(): Promise<void> {
    return this.auth
      .get(HEALTH_KEYWORDS_URL)
      .then((reply: ApiResponse<{ list?: HealthKeywordEntry[] }>) => {
        const list = Array.isArray(reply?.data?.list) ? reply.data.list : [];
        this.keywords.push(...list.map((entry) => String(entry?.keywordName ?? '').trim()));
      })
      .catch((error) => console.log('No name suggestions', error?.message ?? ''));
  }

  /** 500 ms after the last key: every keyword for a blank text, else those containing it. */
  getItems(text: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const typed = text.toLowerCase();
      this.items.set(
        text.trim()
          ? this.keywords.filter((keyword) => keyword.toLowerCase().includes(typed))
          : [...this.keywords],
      );
      this.showList.set(true);
    }, SUGGESTION_DELAY_MS);
  }

  /** On blur: after the tap being handled, so that a tap on a suggestion still counts. */
  closeList(): void {
    setTimeout(() => this.showList.set(false));
  }

  hide(): void {
    this.showList.set(false);
  }
}

/**
 * The group icon of the create and edit screens: where the picture comes from, its upload
 * into the group folder under the user's phone number, and the upload credentials.
 */
export class GroupIconUpload {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly camera = inject(CameraService);
  private readonly uploads = inject(UploadAwsService);
  private readonly storage = inject(LocalstorageService);
  private readonly actionSheets = inject(ActionSheetController);
  private texts: Record<(typeof ICON_TEXTS)[number], string> = {
    PICTURE_UNREADABLE: '',
    PICTURE_TOO_LARGE: '',
    PICTURE_REFUSED: '',
    PICTURE_NOT_UPLOADED: '',
  };

  /**
   * @param show the picture shown at once (a data URL while it uploads)
   * @param uploaded the stored object's address, or null when the upload gave none (the
   *   user is then told why, once the screen has dealt with it)
   */
  constructor(
    private readonly show: (picture: string) => void,
    private readonly uploaded: (address: string | null) => unknown,
  ) {
    whenTexts(inject(TranslateService), ICON_TEXTS, (t) => (this.texts = t));
  }

  getCognitoDetails(): Promise<void> {
    return this.common.runWithLoading(
      () => this.auth.getCognitoData(),
      (reply) => initializeUploads(this.uploads, reply?.data),
    );
  }

  @SingleFlight()
  async loadImage(): Promise<void> {
    await askPictureSource(this.actionSheets, (source) => this.takePicture(source));
  }

  takePicture(source: PictureSource): Promise<void> {
    return this.camera.uploadImage(
      source,
      (dataUrl) => void this.successCallback(dataUrl),
      (reason) => {
        console.log('No picture taken', (reason as Error)?.message ?? reason);
        // A cancelled capture says nothing; a picture that cannot be read says so.
        if (reason instanceof PictureUnreadable)
          void this.common.showAlert('Error', this.texts.PICTURE_UNREADABLE);
      },
    );
  }

  /** The picture shows at once and uploads under the busy indicator; a failure says why. */
  async successCallback(dataUrl: string): Promise<void> {
    this.show(dataUrl);
    void this.common.showLoading();
    await this.uploads.uploadFileAWSCognito(
      dataUrlBytes(dataUrl),
      this.settings.env.storageFolders.group,
      String(this.storage.getObj('userData')?.contactNo ?? ''),
      async (location, failure) => {
        await this.uploaded(location);
        if (!location)
          void this.common.showAlert('Error', this.texts[UPLOAD_FAILURE_TEXT[failure ?? 'failed']]);
      },
    );
  }
}
