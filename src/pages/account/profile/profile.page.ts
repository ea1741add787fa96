import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { PageNavigator } from '../../../app/page-navigator';
import { AppSettings } from '../../../providers/backend/app-settings';
import { UserData } from '../../../models/user-data';
import { AuthService } from '../../../providers/backend/auth.service';
import { UPDATE_PROFILE_URL } from '../../../providers/backend/endpoints/account';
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
  UploadFailure,
  dataUrlBytes,
} from '../../../providers/device/upload-aws.service';
import { PersonalRecordFieldsComponent } from '../../../components/forms/personal-record-fields/personal-record-fields.component';
import { birthDateBounds } from '../../../components/forms/birth-dates';
import { PROFILE_DEFAULTS, emptyUserRecord, ownPicture } from '../own-record';
import { calendarDate } from './birth-date';
import {
  BIOGRAPHY_MAX,
  PROFILE_FIELD_IDS,
  PROFILE_GENDERS,
  PROFILE_TRIMMED,
  isBiographyAccepted,
  offeredGender,
  profileForm,
} from './profile-form';
import { askPictureSource } from '../../../components/picture-source-sheet';
import { SingleFlight } from '../../../providers/ui/single-flight';
import { BackButtonComponent } from '../../../components/back-button.component';

type UserRecord = Partial<UserData>;

const PROFILE_TEXTS = [
  'PICTURE_UNREADABLE',
  'PICTURE_TOO_LARGE',
  'PICTURE_REFUSED',
  'PICTURE_NOT_UPLOADED',
  'PROFILE_PHONE_UNSAVED',
] as const;
const BIOGRAPHY_INVALID_KEY = 'BIOGRAPHY_INVALID_ERROR_MESSAGE';

/** The own record and photo: the form saves the whole record; a new photo is sent at once. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonItem,
    IonIcon,
    IonButton,
    IonText,
    IonTextarea,
    TranslatePipe,
    PersonalRecordFieldsComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly storage = inject(LocalstorageService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly camera = inject(CameraService);
  private readonly uploads = inject(UploadAwsService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly changes = inject(ChangeDetectorRef);

  /** The whole stored record: fields the form does not show travel back unchanged. */
  account: UserRecord = emptyUserRecord();
  /** The birth-date field, YYYY-MM-DD; copied into `dob` only at Save. */
  dateOfBirth = '';
  readonly bounds = birthDateBounds();
  readonly minDate = this.bounds.min;
  readonly maxDate = this.bounds.max;
  readonly form = profileForm({
    account: () => this.account,
    dateOfBirth: () => this.dateOfBirth,
    setDateOfBirth: (value) => (this.dateOfBirth = value),
  });
  readonly genders = PROFILE_GENDERS;
  readonly trimmed = PROFILE_TRIMMED;
  readonly fieldIds = PROFILE_FIELD_IDS;
  readonly biographyMax = BIOGRAPHY_MAX;
  private texts: Record<(typeof PROFILE_TEXTS)[number], string> = {
    PICTURE_UNREADABLE: '',
    PICTURE_TOO_LARGE: '',
    PICTURE_REFUSED: '',
    PICTURE_NOT_UPLOADED: '',
    PROFILE_PHONE_UNSAVED: '',
  };

  constructor() {
    addIcons({ cameraOutline });
    const stored = this.storage.getObj('userData');
    if (stored) this.showRecord(stored, calendarDate(stored.dob));
    whenTexts(inject(TranslateService), PROFILE_TEXTS, (t) => (this.texts = t));
  }

  ionViewWillEnter(): void {
    void this.getCognitoDetails();
  }

  get picture() {
    return ownPicture(this.account, PROFILE_DEFAULTS);
  }

  getCognitoDetails(): Promise<void> {
    return this.common.runWithLoading(
      () => this.auth.getCognitoData(),
      (reply) => initializeUploads(this.uploads, reply?.data),
    );
  }

  setField(field: string, value: string | null | undefined): void {
    this.account[field] = value ?? '';
  }

  trimCall(): void {
    this.form.trim(PROFILE_TRIMMED);
  }

  /**
   * The biography's message line: after a Save, while the biography breaks its rule (a line
   * break, or more than 300 characters), like the other fields' lines.
   */
  biographyMessageKey(): string {
    return this.form.submitted && !isBiographyAccepted(this.account['biography'])
      ? BIOGRAPHY_INVALID_KEY
      : '';
  }

  /** Save: the whole record with `dob` from the birth-date field. */
  @SingleFlight()
  onProfile(): Promise<void> {
    this.trimCall();
    const fieldsAccepted = this.form.submit();
    if (!fieldsAccepted || !isBiographyAccepted(this.account['biography'])) {
      this.refresh();
      return Promise.resolve();
    }
    return this.saveProfileServiceCall();
  }

  saveProfileServiceCall(): Promise<void> {
    this.account.dob = this.dateOfBirth;
    return this.common.runWithLoading(
      () => this.auth.put(UPDATE_PROFILE_URL, this.account),
      (reply) => {
        if (reply?.status !== 'success') {
          void this.common.showAlert('Error', reply?.message ?? '');
          return;
        }
        if (isRecord(reply.data)) this.storage.setObj('userData', reply.data);
        void this.common.showAlertWithCallBack(
          'Success',
          reply.message ?? '',
          () => void this.navigator.pop(this.nav),
        );
      },
    );
  }

  /** The photo or its camera icon: where the new picture comes from. */
  @SingleFlight()
  async loadImage(): Promise<void> {
    await askPictureSource(this.actionSheets, (source) => this.takePicture(source));
  }

  takePicture(source: PictureSource): Promise<void> {
    return this.camera.uploadImage(
      source,
      (dataUrl) => void this.successCallback(dataUrl),
      (reason) => this.errorCallback(reason),
    );
  }

  /** A cancelled capture says nothing; a picture that cannot be read says so. */

  /** The new picture shows at once, goes to object storage under the phone number the form holds. */
  async successCallback(dataUrl: string): Promise<void> {
    this.account.profileImageUrl = dataUrl;
    this.refresh();
    void this.common.showLoading();
    await this.uploads.uploadFileAWSCognito(
      dataUrlBytes(dataUrl),
      this.settings.env.storageFolders.profile,
      String(this.account.contactNo ?? ''),
      (location, failure) => void this.uploaded(location, failure),
    );
  }

  errorCallback(reason: unknown): void {
    console.log('No picture taken', (reason as Error)?.message ?? reason);
    if (reason instanceof PictureUnreadable)
      void this.common.showAlert('Error', this.texts.PICTURE_UNREADABLE);
  }

  /**
   * The picture's address told to the backend, under the indicator the upload showed: the
   * reply's record replaces the form's, all but the birth-date field.
   */
  async uploadImageURL(address: string): Promise<void> {
    await this.common.runWithLoading(
      () => this.auth.uploadImageToServer({ profilePicUrl: address }, false),
      (reply) => {
        if (!isRecord(reply?.data)) return;
        this.storage.setObj('userData', reply.data);
        this.showRecord({ ...reply.data, profileImageUrl: address }, this.dateOfBirth);
      },
    );
    this.refresh();
  }

  /** A picture that was not stored falls back to the default one and says why. */
  private async uploaded(location: string | null, failure?: UploadFailure): Promise<void> {
    if (!location) {
      await this.common.hideLoading();
      this.account.profileImageUrl = '';
      this.refresh();
      void this.common.showAlert('Error', this.uploadFailureText(failure ?? 'failed'));
      return;
    }
    this.account.profileImageUrl = location;
    this.refresh();
    await this.uploadImageURL(location);
  }

  /**
   * Storage takes a picture only under the phone number the account has: one picked after
   * the number was edited but not saved is refused for that reason.
   */
  private uploadFailureText(failure: UploadFailure): string {
    const saved = String(this.storage.getObj('userData')?.contactNo ?? '');
    if (failure === 'refused' && String(this.account.contactNo ?? '') !== saved)
      return this.texts.PROFILE_PHONE_UNSAVED;
    return this.texts[UPLOAD_FAILURE_TEXT[failure]];
  }

  private showRecord(record: UserRecord, dateOfBirth: string): void {
    this.account = { ...record, gender: offeredGender(record.gender) };
    this.dateOfBirth = dateOfBirth;
  }

  private refresh(): void {
    this.changes.markForCheck();
  }
}

function isRecord(value: unknown): value is UserData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
