import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../providers/backend/auth.service';
import { LOGOUT_URL } from '../providers/backend/endpoints/session';
import { CommonService } from '../providers/ui/common.service';
import { DeviceInformationProvider } from '../providers/device/device-information.provider';
import { DIALOG_CONTROLLERS } from '../providers/ui/dialog-controllers';
import { Events } from '../providers/ui/events.service';
import { LocalstorageService } from '../providers/device/localstorage.service';
import { NetworkService } from '../providers/device/network.service';
import { whenTexts } from '../providers/ui/texts';
import { exitApp, listenForHardwareBack } from '../platform/app-lifecycle';
import { isNativePlatform } from '../platform/native';
import { hideNativeSplashScreen } from '../platform/splash-screen';
import { BackAction, EXIT_MESSAGE, backActionFor } from './back-button';
import { PageNavigator } from './page-navigator';
import { SessionLoader } from './session-loader';
import type { SessionServices } from './session-services';
import { PageName } from './page-registry';
import { FirstRunPage, MainPage } from './pages';

export const SPLASH_HIDE_DELAY_MS = 100;
export const ROOT_BACK_PRIORITY = 0;

type ExitConfirmation = 'home' | 'login';

/** The root component: start-up, the logout flow and the Android back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #rootNav></ion-nav></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly dialogs = inject(DIALOG_CONTROLLERS);
  private readonly common = inject(CommonService);
  private readonly device = inject(DeviceInformationProvider);
  private readonly events = inject(Events);
  private readonly storage = inject(LocalstorageService);
  private readonly network = inject(NetworkService);
  private readonly navigator = inject(PageNavigator);
  private readonly session = inject(SessionLoader);
  private readonly rootNav = viewChild.required<IonNav>('rootNav');

  rootPage: PageName | undefined;
  PLEASE_WAIT_TEXT = '';
  backClicked = false;
  confirmPopup: HTMLIonAlertElement | undefined;
  backClk = false;
  confirmBox: HTMLIonAlertElement | undefined;

  /** The backend gateway, made for the first logout rather than at start. */
  private get auth(): AuthService {
    return this.injector.get(AuthService);
  }

  constructor() {
    this.initTranslate();
    // Start fetching the likely first screen now; the stored sign-in decides later.
    const signedIn = Boolean(this.storage.getObj('userData'));
    void this.navigator.load(signedIn ? MainPage : FirstRunPage).catch(() => undefined);
    if (signedIn) void this.session.load().catch(() => undefined);
    afterNextRender(() => {
      this.navigator.attachRoot(this.rootNav());
      void this.platform.ready().then(() => this.platformReady());
    });
  }

  /** English only: default and current language; then the shell's own texts. */
  initTranslate(): void {
    this.translate.setFallbackLang('en');
    this.translate.use('en');
    whenTexts(this.translate, ['BACK_BUTTON_TEXT', 'PLEASE_WAIT_TEXT'], (t) => {
      if (this.platform.is('ios')) setBackButtonText(t.BACK_BUTTON_TEXT);
      this.PLEASE_WAIT_TEXT = t.PLEASE_WAIT_TEXT;
    });
  }

  /** Restores a stored sign-in or shows the sign-in screen; then the back button and logout. */
  async platformReady(): Promise<void> {
    if (isNativePlatform()) void this.network.monitorNetworkStatus();
    await Promise.all([this.storage.ready(), this.device.load()]);
    const token = this.storage.getObj('accessToken');
    if (token !== undefined) {
      // Not awaited: the back button and the logout subscription exist meanwhile.
      void this.session
        .load()
        .then(({ oneSignal, firebaseAuth }) => {
          oneSignal.initOneSignal();
          return firebaseAuth.loginUser(String(token));
        })
        .then(
          () => {
            this.hideSplashScreen();
            void this.setRootPage(MainPage);
          },
          () => {
            this.hideSplashScreen();
            void this.logoutAtStart();
          },
        );
    } else {
      this.hideSplashScreen();
      void this.setRootPage(FirstRunPage);
    }
    if (this.platform.is('android')) {
      void listenForHardwareBack();
      // Not handing the promise back: the framework ignores presses while one is pending,
      // and the second press must be able to close the exit confirmation at once.
      this.platform.backButton.subscribeWithPriority(
        ROOT_BACK_PRIORITY,
        () => void this.onBackButton(),
      );
    }
    this.events.subscribe('user:logout', (isDirectLogout) => {
      if (isDirectLogout === true) this.clearAllData();
      else void this.doLogout();
    });
  }

  hideSplashScreen(): void {
    if (!isNativePlatform()) return;
    setTimeout(() => void hideNativeSplashScreen().catch(() => undefined), SPLASH_HIDE_DELAY_MS);
  }

  /** Tells the backend first; only a successful logout clears the sign-in. */
  doLogout(): Promise<void> {
    return this.common.runWithLoading(
      this.PLEASE_WAIT_TEXT,
      () => this.auth.get(LOGOUT_URL),
      () => this.clearAllData(),
    );
  }

  /**
   * The logout when a stored sign-in cannot be restored. Unlike the Account tab's Logout it
   * cannot leave the user where they were, as there is no screen yet: when the backend cannot
   * be told (offline at launch, say), the "Error" alert shows and the local clean-up runs
   * anyway, so start-up ends on the sign-in screen. A 401 is cleaned up by the gateway's
   * forced logout.
   */
  logoutAtStart(): Promise<void> {
    return this.common.runWithLoading(
      this.PLEASE_WAIT_TEXT,
      () => this.auth.get(LOGOUT_URL),
      () => this.clearAllData(),
      () => {
        this.clearAllData();
        return false; // the alert still tells why
      },
    );
  }

  /**
   * The local clean-up, in order, waiting for none of the steps. A session has loaded its
   * services when it started; should it not have, they are loaded for the last three steps.
   */
  clearAllData(): void {
    this.storage.clearAllLocalStorage();
    void this.setRootPage(FirstRunPage);
    const endSession = ({ oneSignal, onlineOffline, firebaseAuth }: SessionServices) => {
      oneSignal.unsubscriptionOneSignal();
      onlineOffline.unsubscriptionOnlineService();
      void Promise.resolve()
        .then(() => firebaseAuth.logoutUser())
        .catch(() => undefined);
    };
    if (this.session.loaded) endSession(this.session.loaded);
    else void this.session.load().then(endSession, () => undefined);
  }

  async setRootPage(name: PageName): Promise<void> {
    this.rootPage = name;
    await this.navigator
      .setRoot(name)
      .catch((error) => console.error('Could not show', name, error));
  }

  /** The root back-button action: decided by the page on top. */
  async onBackButton(): Promise<void> {
    const top = await this.navigator.topPage();
    const action: BackAction = backActionFor(top.name);
    switch (action) {
      case 'exitFromHome':
        return this.toggleExitConfirmation('home');
      case 'exitFromLogin':
        return this.toggleExitConfirmation('login');
      case 'newTabsFromCommunity':
        if (top.nav && (await top.nav.canGoBack())) await top.nav.pop();
        return this.setRootPage(MainPage);
      case 'newTabs':
        return this.setRootPage(MainPage);
      case 'pop':
        if (top.modal) await top.modal.dismiss();
        else if (top.nav) await this.navigator.pop(top.nav);
        return;
      case 'nothing':
        return;
    }
  }

  /** First press shows the exit confirmation, the next one closes it. */
  private async toggleExitConfirmation(which: ExitConfirmation): Promise<void> {
    const shown = which === 'home' ? this.backClicked : this.backClk;
    if (shown) {
      const alert = which === 'home' ? this.confirmPopup : this.confirmBox;
      this.setExitState(which, false, undefined);
      await alert?.dismiss();
      return;
    }
    this.setExitState(which, true, undefined);
    const alert = await (
      await this.dialogs()
    ).alerts.create({
      message: EXIT_MESSAGE,
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => void exitApp() },
      ],
    });
    void alert.onDidDismiss().then(() => {
      // However it closed, the next press starts over; a newer confirmation keeps its state.
      const current = which === 'home' ? this.confirmPopup : this.confirmBox;
      if (current === alert) this.setExitState(which, false, undefined);
    });
    if (!(which === 'home' ? this.backClicked : this.backClk)) return; // closed by a press meanwhile
    this.setExitState(which, true, alert);
    await alert.present();
  }

  private setExitState(
    which: ExitConfirmation,
    shown: boolean,
    alert: HTMLIonAlertElement | undefined,
  ): void {
    if (which === 'home') {
      this.backClicked = shown;
      this.confirmPopup = alert;
    } else {
      this.backClk = shown;
      this.confirmBox = alert;
    }
  }
}

/** Header back buttons read the text table's "Back" (the framework keeps it in its global config). */
function setBackButtonText(text: string): void {
  (
    globalThis as { Ionic?: { config?: { set?: (key: string, value: unknown) => void } } }
  ).Ionic?.config?.set?.('backButtonText', text);
}
