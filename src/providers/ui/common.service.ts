import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DIALOG_CONTROLLERS, DialogControllers } from './dialog-controllers';
import { whenTexts } from './texts';
import type { ApiError } from '../../models/api-error';
import { isNativePlatform, platformName } from '../../platform/native';
import { openInAppBrowser } from '../../platform/in-app-browser';
import { calculateAge, formatDistance, getMaxFormattedDate } from './formatting';

export const LOADING_SELF_CLOSE_MS = 60_000;
/** Toolbar colour of the in-app browser: the one of its looks that the system browsers let us set. */
export const BROWSER_TOOLBAR_COLOR = '#f0f0f0';

type Action = () => void;

/** A screen's own answer to a failure; true when it has told the user itself. */
export type FailureStep = (error: NonNullable<ApiError>) => boolean;

/** What `runWithLoading` runs: the call, the success step, the screen's own failure step. */
type RequestSteps<T> = [
  call: () => Promise<T>,
  onSuccess: (reply: T) => unknown,
  onFailure?: FailureStep,
];

/** The busy indicator now held; `dismissed` is set by hideLoading even before it has shown. */
interface HeldLoader {
  element?: HTMLIonLoadingElement;
  dismissed: boolean;
}

/** Dialogs, the busy indicator and the formatting helpers every screen shares. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly loadDialogs = inject(DIALOG_CONTROLLERS);
  /** Once loaded, dialogs are created at once, in the order they were asked for. */
  private dialogs?: DialogControllers;

  readonly isWeb = !isNativePlatform();
  readonly isAndroid = platformName() === 'android';
  OK_BUTTON_TEXT = '';
  CANCEL_BUTTON_TEXT = '';
  /** The busy indicator's text where a screen names none ("Please wait."). */
  PLEASE_WAIT_TEXT = '';
  loader: HeldLoader | null = null;
  /** Dialogs asked for and not yet on the screen. */
  private readonly presenting = new Set<Promise<void>>();

  constructor() {
    whenTexts(inject(TranslateService), ['OK_BUTTON', 'CANCEL_BUTTON', 'PLEASE_WAIT_TEXT'], (t) => {
      this.OK_BUTTON_TEXT = t.OK_BUTTON;
      this.CANCEL_BUTTON_TEXT = t.CANCEL_BUTTON;
      this.PLEASE_WAIT_TEXT = t.PLEASE_WAIT_TEXT;
    });
  }

  showAlert(title: string, message: string): Promise<void> {
    return this.present(title, message, [{ text: 'Ok', role: 'confirm' }], () => undefined);
  }

  showAlertWithCallBack(title: string, message: string, callback: Action): Promise<void> {
    return this.present(title, message, [{ text: 'Ok', role: 'confirm' }], () => callback());
  }

  /** Negative button first, then the positive one. */
  showConfirmWithCallBack(
    title: string,
    message: string,
    positiveText: string | undefined,
    negativeText: string | undefined,
    success: Action,
    cancel: Action,
  ): Promise<void> {
    const buttons = [
      { text: negativeText || this.CANCEL_BUTTON_TEXT, role: 'cancel' },
      { text: positiveText || this.OK_BUTTON_TEXT, role: 'confirm' },
    ];
    return this.present(title, message, buttons, (role) =>
      role === 'confirm' ? success() : cancel(),
    );
  }

  /**
   * Shows the one busy indicator, "Please wait." unless told otherwise; while one is held
   * (even one that closed itself) nothing new shows.
   */
  async showLoading(message: string = this.PLEASE_WAIT_TEXT): Promise<void> {
    if (this.loader) return;
    const held: HeldLoader = { dismissed: false };
    this.loader = held;
    this.dialogs ??= await this.loadDialogs();
    const element = await this.dialogs.loadings.create({
      message,
      duration: LOADING_SELF_CLOSE_MS,
      backdropDismiss: false,
    });
    held.element = element;
    if (held.dismissed) {
      element.remove(); // hidden before it could show: nothing may stay behind over the screen
      return;
    }
    await element.present();
    if (held.dismissed) await element.dismiss().catch(() => undefined);
  }

  async hideLoading(): Promise<void> {
    const held = this.loader;
    this.loader = null;
    if (!held) return;
    held.dismissed = true;
    await held.element?.dismiss().catch(() => undefined);
  }

  /**
   * The request flow of a screen: the busy indicator ("Please wait." unless the screen gives
   * its own text first), the call, the indicator hidden on both outcomes, then the screen's
   * success step with the reply. A failure shows "Error" with its message, unless the error
   * is empty (a 401, told already) or `onFailure` has dealt with it. Resolves once the success
   * step has run and the dialogs it opened are on the screen: until then the screen is not
   * covered, so a handler that waits for this (`SingleFlight`) takes no second tap in between.
   */
  runWithLoading<T>(
    call: () => Promise<T>,
    onSuccess: (reply: T) => unknown,
    onFailure?: FailureStep,
  ): Promise<void>;
  runWithLoading<T>(
    busyText: string,
    call: () => Promise<T>,
    onSuccess: (reply: T) => unknown,
    onFailure?: FailureStep,
  ): Promise<void>;
  runWithLoading<T>(
    ...args: RequestSteps<T> | [busyText: string, ...steps: RequestSteps<T>]
  ): Promise<void> {
    return typeof args[0] === 'string'
      ? this.request(args[0], ...(args.slice(1) as RequestSteps<T>))
      : this.request(undefined, ...(args as RequestSteps<T>));
  }

  private async request<T>(
    busyText: string | undefined,
    call: () => Promise<T>,
    onSuccess: (reply: T) => unknown,
    onFailure?: FailureStep,
  ): Promise<void> {
    void this.showLoading(busyText);
    let reply: T;
    try {
      reply = await call();
    } catch (error) {
      await this.hideLoading();
      const failure = error as ApiError;
      if (!failure || !onFailure?.(failure)) void this.showApiError(failure);
      await this.dialogsShown();
      return;
    }
    await this.hideLoading();
    await onSuccess(reply);
    await this.dialogsShown();
  }

  /** "Error" with the failure's message; an empty error (a 401) has been told already. */
  async showApiError(error: ApiError): Promise<void> {
    if (error) await this.showAlert('Error', error.message);
  }

  /** Resolves once every dialog asked for so far is on the screen (or failed to show). */
  async dialogsShown(): Promise<void> {
    await Promise.allSettled([...this.presenting]);
  }

  getMaxFormattedDate(date: Date, monthDifference: number): string {
    return getMaxFormattedDate(date, monthDifference);
  }

  calculateAge(birthDate: number | string): number {
    return calculateAge(birthDate);
  }

  openWithThemeableBrowser(url: string): Promise<void> {
    return openInAppBrowser(url, BROWSER_TOOLBAR_COLOR);
  }

  /** The display rewrite of a fetched list of other users: age from `dob`, distance in miles. */
  formatUserListEntries<T extends { dob?: unknown; distance?: unknown }>(
    list: T[] | null | undefined,
  ): T[] | null | undefined {
    if (!Array.isArray(list)) return list;
    for (const entry of list) {
      if (!entry || typeof entry !== 'object') continue;
      if (entry.dob)
        (entry as Record<string, unknown>)['dob'] = calculateAge(entry.dob as number | string);
      (entry as Record<string, unknown>)['distance'] = formatDistance(entry, 'distance');
    }
    return list;
  }

  private present(
    title: string,
    message: string,
    buttons: Array<{ text: string; role: string }>,
    after: (role: string | undefined) => void,
  ): Promise<void> {
    const shown = this.presentNow(title, message, buttons, after);
    this.presenting.add(shown);
    const landed = () => void this.presenting.delete(shown);
    shown.then(landed, landed);
    return shown;
  }

  private async presentNow(
    title: string,
    message: string,
    buttons: Array<{ text: string; role: string }>,
    after: (role: string | undefined) => void,
  ): Promise<void> {
    this.dialogs ??= await this.loadDialogs();
    const alert = await this.dialogs.alerts.create({
      header: title,
      message,
      buttons,
      backdropDismiss: false,
    });
    // Each button closes the dialog first; its action runs once it is gone.
    void alert.onDidDismiss().then(({ role }) => after(role));
    await alert.present();
  }
}
