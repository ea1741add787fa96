import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { PageNavigator } from '../../../app/page-navigator';
import { AppSettings } from '../../../providers/backend/app-settings';
import { AuthService } from '../../../providers/backend/auth.service';
import { PRIVACY_URL } from '../../../providers/backend/endpoints/account';
import { CommonService } from '../../../providers/ui/common.service';
import { LocalstorageService } from '../../../providers/device/localstorage.service';
import { USER_VISIBILITIES, UserVisibility } from '../../../models/user-visibility';
import { injectPopovers } from '../../../app/overlay-controllers';
import { BackButtonComponent } from '../../../components/back-button.component';

export const PRIVACY_BACK_PRIORITY = 101;
/** What each choice means, asked before it is sent. */
export const PRIVACY_MESSAGES: Record<UserVisibility, string> = {
  Private:
    'Your name and profile picture will be visible to your connections, all other details will be hidden. Are you sure, you want to change privacy settings?',
  Connections:
    'Your profile details will be visible to your connections. Are you sure, you want to change privacy settings?',
  Public:
    'Your profile details will be visible to all the users. Are you sure, you want to change privacy settings?',
};

/** Each run from a word character up to the next blank: first character upper case, rest lower. */
export function toTitleCase(text: string): string {
  return text.replace(/\w\S*/g, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}

/** Who may see the own profile; the last confirmed choice is kept on the phone. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
  ],
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly storage = inject(LocalstorageService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly popovers = injectPopovers();

  readonly privacyData = USER_VISIBILITIES;
  /** The body of PRIVACY_URL; empty while nothing is selected. */
  readonly selectedData = signal<{ userVisibility: string }>({ userVisibility: '' });
  private unregisterBack?: () => void;

  constructor() {
    this.setPrivacy();
    const handle = inject(Platform).backButton.subscribeWithPriority(
      PRIVACY_BACK_PRIORITY,
      () => void this.customHandleBackButton(),
    );
    this.unregisterBack = () => handle.unsubscribe();
  }

  ionViewWillLeave(): void {
    this.unregisterBack?.();
    this.unregisterBack = undefined;
  }

  /** The last choice confirmed on this phone, else the stored record's, else none. */
  setPrivacy(): void {
    // Read as any text: the store is not ours alone to trust.
    const chosen: unknown = this.storage.getObj('selectedPrivacy');
    const record = this.storage.getObj('userData');
    let shown = '';
    if (typeof chosen === 'string' && chosen !== '') shown = chosen;
    else if (typeof record?.userVisibility === 'string') shown = toTitleCase(record.userVisibility);
    this.selectedData.set({ userVisibility: shown });
  }

  /** The option list's change; the page's own settings are echoed with the value it holds. */
  changeStatus(option: string): void {
    if (option === this.selectedData().userVisibility) return;
    this.selectedData.set({ userVisibility: option });
    void this.common.showConfirmWithCallBack(
      '',
      PRIVACY_MESSAGES[option as UserVisibility] ?? '',
      'Yes',
      'Cancel',
      () => void this.privacyServiceCall(),
      () => this.setPrivacy(),
    );
  }

  privacyServiceCall(): Promise<void> {
    const body = this.selectedData();
    return this.common.runWithLoading(
      () => {
        // Kept whatever the outcome: the next opening shows the last confirmed choice.
        this.storage.setObj('selectedPrivacy', body.userVisibility as UserVisibility);
        return this.auth.put(PRIVACY_URL, body);
      },
      (reply) => void this.common.showAlert('Success', reply?.message ?? ''),
    );
  }

  getPrivacyPolicy(): void {
    void this.common.openWithThemeableBrowser(this.settings.env.privacyUrl);
  }

  getTermsPolicy(): void {
    void this.common.openWithThemeableBrowser(this.settings.env.termsUrl);
  }

  /** A dialog closes as after "Cancel" (the stored choice shows again); else back to the tab. */
  async customHandleBackButton(): Promise<void> {
    const dialog = (await this.alerts.getTop()) ?? (await this.popovers.getTop());
    if (dialog) {
      this.setPrivacy();
      await dialog.dismiss(undefined, 'cancel');
      return;
    }
    await this.navigator.pop(this.nav);
  }
}
