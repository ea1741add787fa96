import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { provideScreenFramework } from './screen-framework';
import { TextTable } from './text-table';

/** The app's composition: screen framework and the text table. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // No extra scroll space below the content while the on-screen keyboard is open; alert and
    // busy-indicator messages (often the backend's or other users' text) render as plain text.
    provideScreenFramework({
      mode: 'md',
      hardwareBackButton: true,
      useSetInputAPI: true,
      scrollPadding: false,
      innerHTMLTemplatesEnabled: false,
    }),
    // The text table behind the translate pipe: it starts loading as it is made (services
    // made before the root component's own language set-up wait for it); until it is in, the
    // sign-in screen reads its texts from a copy that comes with the app.
    {
      provide: TranslateService,
      useFactory: () => {
        const table = new TextTable();
        table.use('en');
        return table;
      },
    },
  ],
};
