import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** The app's composition: screen framework, text table, HTTP for the text loader. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // No extra scroll space below the content while the on-screen keyboard is open; alert and
    // busy-indicator messages (often the backend's or other users' text) render as plain text.
    provideIonicAngular({
      mode: 'md',
      hardwareBackButton: true,
      useSetInputAPI: true,
      scrollPadding: false,
      innerHTMLTemplatesEnabled: false,
    }),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
