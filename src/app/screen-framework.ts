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
 * own `provideIonicAngular` also registers the modal and pop-over controllers, which define
 * their components as they are made and so put that code into the first download (see
 * `overlay-controllers.ts`), and the router's input binding, for router outlets the app does
 * not have (it navigates with ion-nav).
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
