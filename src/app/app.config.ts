import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideScreenFramework } from './screen-framework';
import { TextTableLoader } from './text-table-loader';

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
    provideTranslateService({
      loader: provideTranslateLoader(TextTableLoader),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
