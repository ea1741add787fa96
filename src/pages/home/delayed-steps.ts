import { DestroyRef, inject } from '@angular/core';

/**
 * A screen's delayed steps. Leaving the screen does not cancel them (a reload that lands while
 * Home is hidden still replaces the list); the screen's end does. Make it in the constructor.
 */
export class DelayedSteps {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  /** Runs the step `ms` later, unless the screen has ended by then. */
  later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive) step();
    }, ms);
    this.timers.add(timer);
  }
}
