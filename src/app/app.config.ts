import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { FirstScreenTexts } from './first-screen-texts';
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
    // The table starts loading as the service is made (services made before the root
    // component's own language set-up wait for it); until it is in, the sign-in screen reads
    // its texts from a copy that comes with the app.
    provideTranslateService({
      loader: provideTranslateLoader(TextTableLoader),
      missingTranslationHandler: provideMissingTranslationHandler(FirstScreenTexts),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
