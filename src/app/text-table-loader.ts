import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';

/**
 * Reads the text table from the app's own files with `fetch`: the very request that the start
 * page preloads, and no HTTP client of the framework in the first download.
 */
export class TextTableLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(
      fetch(`./assets/i18n/${lang}.json`).then((reply) => {
        if (!reply.ok) throw new Error(`Text table ${lang}: HTTP ${reply.status}`);
        return reply.json() as Promise<TranslationObject>;
      }),
    );
  }
}
