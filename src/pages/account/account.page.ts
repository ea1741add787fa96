import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  heartOutline,
  keyOutline,
  lockClosedOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import { PageNavigator } from '../../app/page-navigator';
import { PageName } from '../../app/page-registry';
import { MainPage } from '../../app/pages';
import { AuthService } from '../../providers/backend/auth.service';
import {
  GET_CONNECTION_COUNT_URL,
  NOTIFICATION_URL,
} from '../../providers/backend/endpoints/account';
import { ChatService } from '../../providers/chat/chat.service';
import { CommonService } from '../../providers/ui/common.service';
import { Events } from '../../providers/ui/events.service';
import { LocalstorageService } from '../../providers/device/localstorage.service';
import { UserData } from '../../models/user-data';
import { ACCOUNT_DEFAULTS, emptyUserRecord, ownPicture } from './own-record';
import { injectPopovers } from '../../app/overlay-controllers';
import { SingleFlight } from '../../providers/ui/single-flight';

/** Runs before the root routing (priority 0) and the framework's overlays (100). */
export const ACCOUNT_BACK_PRIORITY = 101;
export const STOP_NOTIFICATIONS_MESSAGE = 'Are you sure, you want to stop notifications?';
export const LOGOUT_MESSAGE = 'Are you sure, you want to logout?';
/** Shown, once, in place of a photo address that fails to load. */
export const BROKEN_PHOTO_FALLBACK = 'assets/imgs/home/Female.png';

interface Row {
  label: string;
  icon: string;
  open: () => Promise<unknown>;
}

/** The Account tab: the own photo, name and connection count, the settings, notifications, logout. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);
  private readonly storage = inject(LocalstorageService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly platform = inject(Platform);
  private readonly alerts = inject(AlertController);
  private readonly popovers = injectPopovers();
  private readonly chat = inject(ChatService);
  private readonly host = inject(ElementRef, { optional: true });

  readonly account = signal<Partial<UserData>>(emptyUserRecord());
  readonly connectionCount = signal<number | string>('');
  /** What the toggle shows; the body of NOTIFICATION_URL. */
  readonly notificationData = signal({ notificationSettings: false });
  readonly photoFailed = signal(false);
  readonly picture = computed(() => ownPicture(this.account(), ACCOUNT_DEFAULTS));
  readonly photoUrl = computed(() =>
    this.photoFailed() ? BROKEN_PHOTO_FALLBACK : this.picture().url,
  );

  readonly rows: readonly Row[] = [
    { label: 'PROFILE_TITLE', icon: 'person-outline', open: () => this.gotoProfile() },
    { label: 'HEALTH_INTEREST', icon: 'heart-outline', open: () => this.gotoHealthInterests() },
    { label: 'CONNECTION_TITLE', icon: 'people-outline', open: () => this.gotoConnections() },
    { label: 'PRIVACY_TITLE', icon: 'lock-closed-outline', open: () => this.gotoPrivacy() },
    { label: 'CHANGE_PASSWORD_TITLE', icon: 'key-outline', open: () => this.gotoChangePassword() },
  ];

  /** The back action: registered when the page is first shown, removed for good when first left. */
  private backAction: 'waiting' | 'registered' | 'gone' = 'waiting';
  private unregisterBack?: () => void;

  constructor() {
    addIcons({
      personOutline,
      heartOutline,
      peopleOutline,
      lockClosedOutline,
      keyOutline,
      notificationsOutline,
      logOutOutline,
    });
  }

  ionViewWillEnter(): void {
    // The tab container builds every tab's page at once: a page behind another tab is not shown.
    if (!this.isShown()) return;
    this.registerBackAction();
    void this.getConnections();
    const stored = this.storage.getObj('userData');
    if (stored) {
      this.account.set(stored);
      this.photoFailed.set(false);
      this.notificationData.set({ notificationSettings: stored.isPushNotificationOn === true });
    }
  }

  /** Left once, the tab follows the root routing from then on. */
  ionViewWillLeave(): void {
    if (this.backAction !== 'registered') return;
    this.unregisterBack?.();
    this.backAction = 'gone';
  }

  /** A failed count shows nothing: the count keeps what it showed. */
  getConnections(): Promise<void> {
    return this.common.runWithLoading(
      () => this.auth.get(GET_CONNECTION_COUNT_URL),
      (reply) => {
        const count = reply?.data?.acceptedConnectionsCount;
        if (count !== undefined && count !== null) this.connectionCount.set(count);
      },
      () => true,
    );
  }

  gotoProfile(): Promise<unknown> {
    return this.open('ProfilePage');
  }

  gotoHealthInterests(): Promise<unknown> {
    return this.open('HealthInterestsPage');
  }

  gotoConnections(): Promise<unknown> {
    return this.open('ConnectionsPage');
  }

  gotoPrivacy(): Promise<unknown> {
    return this.open('PrivacyPage');
  }

  gotoChangePassword(): Promise<unknown> {
    return this.open('ChangeOldPasswordPage');
  }

  /**
   * The toggle's change. Only a user's switch differs from what the page holds: the page's own
   * settings (entering, Cancel, the back button) are echoed with the value it already holds.
   */
  onNotificationSettingsChange(checked: boolean): void {
    if (checked === this.notificationData().notificationSettings) return;
    this.notificationData.set({ notificationSettings: checked });
    if (checked) {
      void this.notificationServiceCall();
      return;
    }
    void this.common.showConfirmWithCallBack(
      '',
      STOP_NOTIFICATIONS_MESSAGE,
      'Yes',
      'Cancel',
      () => void this.notificationServiceCall(),
      () => this.notificationData.set({ notificationSettings: true }),
    );
  }

  notificationServiceCall(): Promise<void> {
    const body = this.notificationData();
    return this.common.runWithLoading(
      () => this.auth.put(NOTIFICATION_URL, body),
      (reply) => {
        const stored = this.storage.getObj('userData');
        if (stored) {
          const record: UserData = { ...stored, isPushNotificationOn: body.notificationSettings };
          this.storage.setObj('userData', record);
          this.account.set(record);
        }
        void this.common.showAlert('Success', reply?.message ?? '');
        // Other phones read this to stop or resume one-to-one chat pushes to this user.
        void this.chat.setUserDetails();
      },
    );
  }

  @SingleFlight()
  gotoLogoutCall(): Promise<void> {
    return this.common.showConfirmWithCallBack(
      '',
      LOGOUT_MESSAGE,
      'Yes',
      'Cancel',
      () => this.events.publish('user:logout', false),
      () => undefined,
    );
  }

  /** An open dialog closes as after its negative button; with none, a new tab container. */
  async customHandleBackButton(): Promise<void> {
    const dialog = (await this.alerts.getTop()) ?? (await this.popovers.getTop());
    if (dialog) {
      await dialog.dismiss(undefined, 'cancel');
      return;
    }
    await this.navigator.setRoot(MainPage);
  }

  /** Replaced once; should the replacement fail too, it stays. */
  onPhotoError(): void {
    this.photoFailed.set(true);
  }

  private isShown(): boolean {
    const tab = this.host?.nativeElement.closest?.('ion-tab') as HTMLIonTabElement | null;
    return !tab || tab.active;
  }

  private registerBackAction(): void {
    if (this.backAction !== 'waiting') return;
    const handle = this.platform.backButton.subscribeWithPriority(
      ACCOUNT_BACK_PRIORITY,
      () => void this.customHandleBackButton(),
    );
    this.unregisterBack = () => handle.unsubscribe();
    this.backAction = 'registered';
  }

  /** Onto the tab's own stack; Android phones get no transition. */
  private open(page: PageName): Promise<unknown> {
    const options = this.common.isAndroid ? { animated: false } : undefined;
    return this.navigator.push(this.nav, page, undefined, options);
  }
}
