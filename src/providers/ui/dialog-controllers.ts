import { InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

export interface DialogControllers {
  alerts: AlertController;
  loadings: LoadingController;
}

/**
 * The alert and busy-indicator code, evaluated when the first dialog opens rather than before
 * the first screen, which shows neither. The build preloads the files with the first screen
 * (`scripts/preload-first-screen.mjs`), so that a dialog opens even once the network is gone.
 */
export const DIALOG_CONTROLLERS = new InjectionToken<() => Promise<DialogControllers>>(
  'dialog controllers',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      let loaded: Promise<DialogControllers> | undefined;
      return () =>
        (loaded ??= Promise.all([
          import('@ionic/angular/alert-controller'),
          import('@ionic/angular/loading-controller'),
        ]).then(
          ([alert, loading]) => ({
            alerts: injector.get(alert.AlertController),
            loadings: injector.get(loading.LoadingController),
          }),
          (error) => {
            loaded = undefined; // a failed fetch (a browser offline) is tried again next time
            throw error;
          },
        ));
    },
  },
);
