import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/** Angular's own option besides the framework's: inputs set through `setInput`. */
export type ScreenFrameworkConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * The screen framework's set-up without what the sign-in screen does not use. The framework's
 * own `provideIonicAngular` also registers the router's input binding (which pulls the whole
 * Angular router into the first download; the app navigates with ion-nav only) and the modal
 * and pop-over controllers (their components' code; see `overlay-controllers.ts`).
 */
export function provideScreenFramework(config: ScreenFrameworkConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom elements build: nothing to hydrate, so hidden-until-hydrated must not apply.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
