import { DestroyRef, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Above the root routing (0) and the framework's own overlay handling (100). */
export const OVERLAY_BACK_PRIORITY = 101;

/**
 * The Android back button closes this pop-over and nothing else, for as long as it lives.
 * Call in the pop-over's constructor.
 */
export function closeOnBackButton(close: () => void): void {
  const subscription = inject(Platform).backButton.subscribeWithPriority(
    OVERLAY_BACK_PRIORITY,
    close,
  );
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
