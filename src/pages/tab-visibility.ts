import { DestroyRef, ElementRef, inject } from '@angular/core';

/**
 * Switching tabs shows and hides a tab's top page without its entering and leaving steps.
 * Pages that must act on being shown (refresh, listen, mark read) call this in their
 * constructor: `shown` comes with true when their own tab is selected and false when another
 * one is. The page itself knows whether it is the top page of its stack.
 */
export function followTabSwitches(shown: (visible: boolean) => void): void {
  const host = inject(ElementRef<HTMLElement>);
  const listener = (event: Event) => {
    const ownTab = (host.nativeElement as HTMLElement).closest('ion-tab')?.getAttribute('tab');
    const selected = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    if (ownTab && selected) shown(selected === ownTab);
  };
  // Tabs live in the document; a page made without one (unit tests) has no tab to follow.
  const doc = globalThis.document;
  doc?.addEventListener('ionTabsDidChange', listener);
  inject(DestroyRef).onDestroy(() => doc?.removeEventListener('ionTabsDidChange', listener));
}

/**
 * Enters and leaves once each, whether through the page stack or through a tab switch: `enter`
 * runs when the page becomes visible on top, `leave` when it stops being so.
 */
export class VisiblePage {
  private onTop = false;
  private visible = false;

  constructor(
    private readonly enter: () => void,
    private readonly leave: () => void,
  ) {
    followTabSwitches((tabShown) => {
      if (!this.onTop) return;
      if (tabShown) this.show();
      else this.hide();
    });
    // A page dropped with its stack (a new root, a logout) leaves as well.
    inject(DestroyRef).onDestroy(() => this.willLeave());
  }

  /** From the page's ionViewWillEnter. */
  willEnter(): void {
    this.onTop = true;
    this.show();
  }

  /** From the page's ionViewWillLeave. */
  willLeave(): void {
    this.onTop = false;
    this.hide();
  }

  private show(): void {
    if (this.visible) return;
    this.visible = true;
    this.enter();
  }

  private hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.leave();
  }
}
