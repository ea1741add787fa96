import { Injectable, Signal, computed, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { FIRST_SCREEN_TEXTS } from './first-screen-texts';

export type Texts = Readonly<Record<string, string>>;

/** Reads the text table of a language from the app's own files (`assets/i18n/<lang>.json`). */
export async function fetchTextTable(lang: string): Promise<Texts> {
  const reply = await fetch(`./assets/i18n/${lang}.json`);
  if (!reply.ok) throw new Error(`Text table ${lang}: HTTP ${reply.status}`);
  return (await reply.json()) as Texts;
}

/**
 * The text table behind the translate pipe and `whenTexts`, in place of the text library's
 * own service: the app has one language and one flat table without placeholders, so the
 * library's loading machinery (set up as the app starts, before the first screen) does nothing
 * for it. Read as the library's service reads:
 * - `use` and `setFallbackLang` start loading the language's table (the first one asked for);
 * - `get` answers keys once the table is in (at once when it is, or when nothing is loading);
 * - `translate` (the pipe's) is the key's text as a signal, its first-screen copy until the
 *   table is in (`FIRST_SCREEN_TEXTS`), else the key itself, as is any key the table lacks.
 */
@Injectable()
export class TextTable {
  private readonly texts = signal<Texts | undefined>(undefined);
  private loading: Promise<void> | undefined;

  /** Swappable for tests. */
  fetchTable: (lang: string) => Promise<Texts> = fetchTextTable;

  use(lang: string): void {
    this.loading ??= this.fetchTable(lang).then(
      (texts) => this.texts.set(texts),
      (error) => console.warn(`The text table "${lang}" did not load`, error),
    );
  }

  setFallbackLang(lang: string): void {
    this.use(lang);
  }

  get(keys: string | string[]): Observable<string | Record<string, string>> {
    return new Observable((subscriber) => {
      const answer = () => {
        subscriber.next(
          typeof keys === 'string'
            ? this.text(keys)
            : Object.fromEntries(keys.map((key) => [key, this.text(key)])),
        );
        subscriber.complete();
      };
      if (this.texts() !== undefined || !this.loading) answer();
      else void this.loading.then(answer);
    });
  }

  translate(key: string): Signal<string> {
    return computed(() => this.text(key));
  }

  private text(key: string): string {
    const texts = this.texts();
    if (texts && Object.prototype.hasOwnProperty.call(texts, key)) return texts[key];
    return Object.prototype.hasOwnProperty.call(FIRST_SCREEN_TEXTS, key)
      ? FIRST_SCREEN_TEXTS[key]
      : key;
  }
}
