import { DestroyRef, inject } from '@angular/core';

/**
 * A page's entering and leaving steps (listeners, event handlers), run so that they never
 * double: entering again without having left (a tab switch back to a page that was shown at
 * creation) first leaves, and a page dropped with its stack (a new root, a logout) leaves too.
 * Make it in the page's constructor.
 */
export class EnterLeaveSteps {
  private shown = false;

  constructor(
    private readonly enter: () => void,
    private readonly leave: () => void,
  ) {
    inject(DestroyRef).onDestroy(() => this.left());
  }

  /** From the page's ionViewWillEnter. */
  entered(): void {
    if (this.shown) this.leave();
    this.shown = true;
    this.enter();
  }

  /** From the page's ionViewWillLeave. */
  left(): void {
    if (!this.shown) return;
    this.shown = false;
    this.leave();
  }
}
