import { Injectable, Injector, Type, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { OVERLAY_BACK_PRIORITY } from '../pages/overlay-back-button';
import type { OverlayControllers } from './overlay-controllers';
import { PAGE_REGISTRY, PageName } from './page-registry';

export type PageParams = Record<string, unknown>;
export interface OverlayResult<T = unknown> {
  data?: T;
  role?: string;
}

/** An ion-nav as the navigator drives it (the element or its Angular wrapper). */
export interface NavStack {
  setRoot(component: unknown, params?: PageParams | null, opts?: object): Promise<boolean>;
  push(component: unknown, params?: PageParams | null, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined>;
  canGoBack(): Promise<boolean>;
}

/** The page on top as the back button sees it. */
export interface TopPage {
  name: PageName | undefined;
  /** Set when the page on top is a modal page. */
  modal?: HTMLIonModalElement;
  /** The stack that shows it, when it is a pushed page. */
  nav?: NavStack;
}

/**
 * Opens pages by their registered name only: as root, pushed on a stack, as a modal page or
 * as a pop-over. Modal pages and pop-overs give back what they were dismissed with; a pushed
 * page gives back what `pop` was called with (nothing when it was left another way).
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly injector = inject(Injector);
  private overlays?: Promise<OverlayControllers>;
  private readonly platform = inject(Platform);
  private readonly classes = new Map<PageName, Type<unknown>>();
  private readonly names = new Map<unknown, PageName>();
  private readonly pushResults = new Map<HTMLElement, (result: unknown) => void>();
  private rootNav?: NavStack;
  private tabsLookup?: () => Promise<NavStack | undefined>;

  async load(name: PageName): Promise<Type<unknown>> {
    const known = this.classes.get(name);
    if (known) return known;
    const { page } = await PAGE_REGISTRY[name].load();
    this.classes.set(name, page);
    this.names.set(page, name);
    return page;
  }

  nameOf(component: unknown): PageName | undefined {
    return this.names.get(component);
  }

  /** The root component hands over its outlet once. */
  attachRoot(nav: NavStack): void {
    this.rootNav = nav;
  }

  /** The tab container tells how to find the selected tab's stack while it lives. */
  attachTabs(selectedStack: () => Promise<NavStack | undefined>): void {
    this.tabsLookup = selectedStack;
  }

  /** A replaced container lets go only of its own lookup. */
  detachTabs(selectedStack: () => Promise<NavStack | undefined>): void {
    if (this.tabsLookup === selectedStack) this.tabsLookup = undefined;
  }

  async setRoot(name: PageName, params?: PageParams): Promise<void> {
    if (!this.rootNav) throw new Error('no root outlet');
    await this.rootNav.setRoot(await this.load(name), params ?? null, { animated: false });
  }

  async rootPageName(): Promise<PageName | undefined> {
    return this.nameOf((await this.rootNav?.getActive())?.component);
  }

  /** Pushes a page; resolves when it is popped, with what `pop` was given. */
  async push<T = unknown>(
    nav: NavStack,
    name: PageName,
    params?: PageParams,
    opts?: object,
  ): Promise<T | undefined> {
    await nav.push(await this.load(name), params ?? null, opts);
    const element = (await nav.getActive())?.element;
    if (!element) return undefined;
    return new Promise<T | undefined>((resolve) => {
      this.pushResults.set(element, resolve as (r: unknown) => void);
      // Left by a header back button or the hardware back button: resolve with nothing.
      const watch = () => {
        if (element.isConnected) return;
        this.settle(element, undefined);
        document.removeEventListener('ionNavDidChange', watch, true);
      };
      document.addEventListener('ionNavDidChange', watch, true);
    });
  }

  /** Pops the top page of a stack, handing a result to whoever pushed it. */
  async pop(nav: NavStack, result?: unknown): Promise<void> {
    const element = (await nav.getActive())?.element;
    if (element) this.settle(element, result);
    await nav.pop();
  }

  /**
   * Modal pages are full-screen, so there is nothing beside them to tap; keeping the framework
   * from closing them itself leaves the Android back button to the root routing, which closes
   * some modal pages and leaves others (the picture viewer) open.
   */
  async openModal<T = unknown>(
    name: PageName,
    params?: PageParams,
    options: object = {},
  ): Promise<OverlayResult<T>> {
    const modal = await (
      await this.overlayControllers()
    ).modals.create({
      component: await this.load(name),
      componentProps: params,
      backdropDismiss: false,
      ...options,
    });
    await modal.present();
    return modal.onWillDismiss<T>();
  }

  async openPopover<T = unknown>(
    name: PageName,
    params?: PageParams,
    event?: Event,
    options: object = {},
  ): Promise<OverlayResult<T>> {
    const popover = await (
      await this.overlayControllers()
    ).popovers.create({
      component: await this.load(name),
      componentProps: params,
      event,
      ...options,
    });
    // A pop-over is not the page on top: while it is open the back button does nothing,
    // rather than the framework's closing it (100). A pop-over page that closes itself on back
    // registers the same priority while it is created, later than this, so it wins.
    const hold = this.platform.backButton.subscribeWithPriority(
      OVERLAY_BACK_PRIORITY,
      () => undefined,
    );
    void popover.onDidDismiss().then(() => hold.unsubscribe());
    try {
      await popover.present();
    } catch (error) {
      hold.unsubscribe();
      throw error;
    }
    return popover.onWillDismiss<T>();
  }

  /** The open modal's page, else the top page of the stack that is shown. */
  async topPage(): Promise<TopPage> {
    // No modal page can be open before this navigator has loaded the code to open one.
    const modal = this.overlays && (await (await this.overlays).modals.getTop());
    if (modal) return { name: this.nameOf(modal.component), modal };
    const root = this.rootNav;
    if (!root) return { name: undefined };
    const rootName = this.nameOf((await root.getActive())?.component);
    if (rootName !== 'TabsPage') return { name: rootName, nav: root };
    const tabNav = await this.tabsLookup?.();
    if (!tabNav) return { name: rootName, nav: root };
    return { name: this.nameOf((await tabNav.getActive())?.component), nav: tabNav };
  }

  /** The modal and pop-over code, loaded when the first one opens (the sign-in screen has none). */
  private overlayControllers(): Promise<OverlayControllers> {
    const loading = (this.overlays ??= import('./overlay-controllers').then(
      ({ overlayControllers }) => overlayControllers(this.injector),
    ));
    loading.catch(() => {
      if (this.overlays === loading) this.overlays = undefined; // a failed fetch is tried again
    });
    return loading;
  }

  private settle(element: HTMLElement, result: unknown): void {
    const resolve = this.pushResults.get(element);
    this.pushResults.delete(element);
    resolve?.(result);
  }
}
