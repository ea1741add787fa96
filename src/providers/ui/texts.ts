import { TranslateService } from '@ngx-translate/core';

/**
 * Asks the text table for some keys and hands over the texts once the table has loaded
 * (a lookup made earlier is answered then).
 */
export function whenTexts<K extends string>(
  translate: Pick<TranslateService, 'get'>,
  keys: readonly K[],
  apply: (texts: Record<K, string>) => void,
): void {
  translate.get([...keys]).subscribe((texts) => apply(texts as Record<K, string>));
}
