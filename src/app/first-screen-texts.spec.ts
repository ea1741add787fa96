/*
 * Holds the bundled sign-in texts to the text table: the first test compares each value, the
 * second compares the keys with those the templates draw.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import table from '../assets/i18n/en.json';
import { FIRST_SCREEN_TEXTS } from './first-screen-texts';

/** The keys that a template draws with the translate pipe. */
function drawnKeys(template: string): string[] {
  // Finds only single-quoted literal keys with one space on each side of the bar; a key built at
  // run time would be missed.
  return [...template.matchAll(/'([A-Z0-9_]+)' \| translate/g)].map((m) => m[1]);
}

const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('first screen texts', () => {
  it('are the text table entries of the same keys', () => {
    const entries = table as Record<string, string>;
    for (const [key, text] of Object.entries(FIRST_SCREEN_TEXTS)) expect(text).toBe(entries[key]);
  });

  it("hold every text the sign-in screen draws from the table, its message lines' too", () => {
    const drawn = [
      ...drawnKeys(source('../pages/register-user/login/login.page.html')),
      ...drawnKeys(source('../pages/register-user/legal-links.component.ts')).filter(
        (key) => key !== 'AGREED_TEXT', // the sign-up forms' lead only
      ),
      'EMAIL_EMPTY_ERROR_MESSAGE',
      'EMAIL_INVALID_ERROR_MESSAGE',
      'PASSWORD_EMPTY_ERROR_MESSAGE',
    ];
    // If the pattern stopped matching, only the three fixed keys would remain, and 3 fails here.
    expect(drawn.length).toBeGreaterThan(8);
    expect(Object.keys(FIRST_SCREEN_TEXTS).sort()).toEqual([...new Set(drawn)].sort());
  });
});
