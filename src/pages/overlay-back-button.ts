import { DestroyRef, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Above the root routing (0) and the framework's own overlay handling (100). */
export const OVERLAY_BACK_PRIORITY = 101;

/**
 * The Android back button closes this pop-over and nothing else, until it closes. Call in the
 * pop-over's constructor; call what it returns when the pop-over starts closing with a choice,
 * so that a press during the closing animation already reaches the page the choice opened.
 */
export function closeOnBackButton(close: () => void): () => void {
  const subscription = inject(Platform).backButton.subscribeWithPriority(
    OVERLAY_BACK_PRIORITY,
    close,
  );
  const release = () => subscription.unsubscribe();
  inject(DestroyRef).onDestroy(release);
  return release;
}
