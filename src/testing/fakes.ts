/*
 * Replaces the text table, overlays and hardware back button with recording objects, and builds
 * the injectors that put them under real services. `frameworkFakes` returns its controllers beside
 * the providers that wrap them, so a test inspects the same instances the code under test
 * received. An overlay goes from created to presented to dismissed, and its role reaches waiting
 * code through one promise. Since that code resumes in microtasks, a test taps or dismisses first
 * and then calls `flush` before asserting.
 */
import { Injector, Provider, runInInjectionContext } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import en from '../assets/i18n/en.json';
import { environment } from '../environments/environment';
import { plainStore } from '../platform/plain-store';
import { AppSettings } from '../providers/backend/app-settings';
import { AuthService } from '../providers/backend/auth.service';
import { CommonService } from '../providers/ui/common.service';
import { DeviceInformationProvider } from '../providers/device/device-information.provider';
import { DIALOG_CONTROLLERS } from '../providers/ui/dialog-controllers';
import { Events } from '../providers/ui/events.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../providers/device/localstorage.service';
import { NetworkService } from '../providers/device/network.service';
import { RestService } from '../providers/backend/rest.service';

const TEXTS = en as Record<string, string>;

/**
 * Answers in the shape of the request: a string for one key, a record for an array. A key without
 * a text stands for itself, so with only `a` in the table `['a', 'b']` gives the text of `a` and
 * `'b'` for `b`.
 */
function pick(keys: string | string[]): Record<string, string> | string {
  if (!Array.isArray(keys)) return TEXTS[keys] ?? keys;
  return Object.fromEntries(keys.map((k) => [k, TEXTS[k] ?? k]));
}

/** A text table that answers at once, or only when `load()` is called. */
export class FakeTranslate {
  /**
   * A plain Subject replays nothing, so an observable obtained before `load()` must also be
   * subscribed before it to receive its texts.
   */
  private readonly loaded = new Subject<void>();
  private isLoaded: boolean;

  constructor(loadedAtStart = true) {
    this.isLoaded = loadedAtStart;
  }

  get(keys: string | string[]): Observable<unknown> {
    if (this.isLoaded) return of(pick(keys));
    return new Observable((subscriber) => {
      const sub = this.loaded.subscribe(() => {
        subscriber.next(pick(keys));
        subscriber.complete();
      });
      return () => sub.unsubscribe();
    });
  }

  load(): void {
    // Set before the waiting subscribers are told, so a `get()` made from one of their callbacks
    // is answered at once.
    this.isLoaded = true;
    this.loaded.next();
  }

  /** The language settings asked for, in order. */
  readonly languageCalls: string[] = [];

  setFallbackLang(lang: string): Observable<unknown> {
    this.languageCalls.push(`fallback ${lang}`);
    return of({});
  }

  use(lang: string): Observable<unknown> {
    this.languageCalls.push(`use ${lang}`);
    return of({});
  }
}

/** A shown overlay as the fakes record it. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  /**
   * The promise executor runs synchronously while the fields are initialised, so this is already
   * set when the constructor body runs.
   */
  private resolveDismiss!: (value: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>(
    (resolve) => (this.resolveDismiss = resolve),
  );

  constructor(readonly options: Record<string, any>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  /** Taken out of the page without having been shown. */
  remove(): void {
    // The dismissal promise stays pending here, and a later `dismiss()` returns false.
    this.dismissed = true;
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // Only the first dismissal counts; a second one cannot change the role already handed over.
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }

  onWillDismiss(): Promise<{ role?: string }> {
    // The same promise as `onDidDismiss`, so waiters on either resume in the order they attached.
    return this.didDismiss;
  }

  /** Taps the button with this text: the overlay closes with the button's role. */
  async tap(text: string): Promise<void> {
    // Matches the exact text and takes the first such button. Only its role is passed on; no
    // handler in the options is called.
    const button = (this.options['buttons'] as Array<{ text: string; role?: string }>).find(
      (b) => b.text === text,
    );
    if (!button) throw new Error(`no button "${text}"`);
    await this.dismiss(undefined, button.role);
    await Promise.resolve();
  }

  get buttonTexts(): string[] {
    return (this.options['buttons'] as Array<{ text: string }>).map((b) => b.text);
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, any>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** Overlays shown and not yet closed. */
  get open(): FakeOverlay[] {
    // Kept in creation order, so the top overlay is the one created last, even if an earlier one
    // was presented after it.
    return this.created.filter((o) => o.presented && !o.dismissed);
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return this.open.at(-1);
  }
}

/** The hardware back button: actions by priority; the highest (the last of equals) runs alone. */
export class FakeBackButton {
  private readonly actions: Array<{ priority: number; run: () => unknown }> = [];

  subscribeWithPriority(priority: number, run: () => unknown): { unsubscribe(): void } {
    const entry = { priority, run };
    this.actions.push(entry);
    return {
      unsubscribe: () => {
        const at = this.actions.indexOf(entry);
        // Without this check a second unsubscribe would get -1 from `indexOf`, and `splice(-1, 1)`
        // would drop another caller's action.
        if (at >= 0) this.actions.splice(at, 1);
      },
    };
  }

  get priorities(): number[] {
    return this.actions.map((a) => a.priority);
  }

  async press(): Promise<void> {
    const top = this.actions.reduce<(typeof this.actions)[number] | undefined>(
      (best, a) => (!best || a.priority >= best.priority ? a : best),
      undefined,
    );
    await top?.run();
  }
}

/** Providers for the framework pieces every service test needs. */
export function frameworkFakes(translate = new FakeTranslate()) {
  // One instance serves both the controller token and `DIALOG_CONTROLLERS`, so overlays created by
  // either route land in the same `created` list.
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const providers: Provider[] = [
    { provide: TranslateService, useValue: translate },
    { provide: AlertController, useValue: alerts },
    { provide: LoadingController, useValue: loadings },
    { provide: DIALOG_CONTROLLERS, useValue: () => Promise.resolve({ alerts, loadings }) },
  ];
  return { alerts, loadings, translate, providers };
}

/** Makes an injector over the providers and runs `make` inside it. */
export function inContext<T>(providers: Provider[], make: (injector: Injector) => T): T {
  // There is no parent injector, so the list must cover every required dependency. When a token is
  // provided twice the later entry wins, which lets callers append overrides.
  const injector = Injector.create({ providers });
  return runInInjectionContext(injector, () => make(injector));
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Covers chains of about five microtask turns; timers are not advanced.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A credential store that keeps nothing: a stored token then lives in memory only. */
export const emptyCredentialStore = {
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
};

/** The real backend gateway and transport, with the settings and network state given. */
export function gatewayProviders(
  options: { settings?: AppSettings; online?: boolean } = {},
): Provider[] {
  // `??` keeps an explicit `online: false`, while leaving it out means online. Each call makes its
  // own plain store, but the credential store object is shared.
  return [
    { provide: AppSettings, useValue: options.settings ?? AppSettings.create(environment) },
    { provide: NetworkService, useValue: { isNetworkAvailable: () => options.online ?? true } },
    { provide: PLAIN_STORE, useValue: plainStore() },
    { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
    LocalstorageService,
    DeviceInformationProvider,
    RestService,
    CommonService,
    Events,
    AuthService,
  ];
}
