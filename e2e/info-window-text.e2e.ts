/*
 * Feeds awkward texts through the function that builds the info window's markup and lets a real
 * browser parse the result. Each text is put in nearly every field of a profile, which is built
 * once as connected and once as not, and both results are placed on one page. The page is then
 * read back as text, attributes and element counts, so a text that broke out of its place shows up
 * as a changed value or an extra element.
 */
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getContentString } from '../src/providers/discovery/info-window-content';
import { HOSTILE_TEXTS } from '../src/testing/hostile-texts';
import { launchBrowser } from './support/browser';

// The info window's markup parsed by a real browser: whatever a profile holds comes out as
// the same text, and nothing in it becomes an element, an attribute or a running script.
describe('info window content in the browser', () => {
  let browser: Browser;
  beforeAll(async () => void (browser = await launchBrowser()));
  afterAll(() => browser?.close());

  it.each(Object.entries(HOSTILE_TEXTS))(
    '%s text in every field reads back as typed',
    async (_kind, hostile) => {
      // A fresh page for each text keeps elements or globals left by one case out of the next.
      const page = await browser.newPage();
      // Two equal interests are given so that the count and the separator in the joined line are
      // checked too. The connect status stays a real value because it takes part in choosing what
      // is built.
      const user = {
        id: hostile,
        fullName: hostile,
        percent: hostile,
        dob: hostile,
        distance: hostile,
        gender: hostile,
        thumbProfileImageUrl: hostile,
        userMatchedHealthInterests: [hostile, hostile],
        connectStatus: 'ACCEPTED',
        matchingCategory: hostile,
      };
      const connected = getContentString(user, true);
      const stranger = getContentString({ ...user, connectStatus: '' }, false);
      // The markup goes in as part of a whole document, where an inline script would run. Markup
      // assigned through innerHTML would not run one.
      await page.setContent(`<div id="a">${connected}</div><div id="b">${stranger}</div>`);
      const seen = await page.evaluate(() => {
        const a = document.getElementById('a')!;
        const b = document.getElementById('b')!;
        // A missing element gives null and an empty one gives an empty string, so the two cannot
        // be mistaken for each other in the comparison.
        const text = (root: Element, selector: string) =>
          root.querySelector(selector)?.textContent ?? null;
        return {
          name: text(a, '.name'),
          percent: text(b, '.name'),
          age: text(a, '.age'),
          interests: text(a, '.marker-interests'),
          distance: text(a, '.distance'),
          picture: a.querySelector('.marker-picture')?.getAttribute('src'),
          rootClass: a.firstElementChild?.getAttribute('class'),
          chatId: a.querySelector('.marker-button')?.id,
          connectId: b.querySelector('.marker-button')?.id,
          elements: [a, b].map((root) => root.querySelectorAll('*').length),
          scripts: document.querySelectorAll('script').length,
          injected: document.querySelectorAll('#injected, b, i').length,
          hacked: (window as unknown as { hacked?: boolean }).hacked ?? false,
        };
      });
      // The texts are compared after parsing, so an escape applied twice would fail here just like
      // one left out. The element count catches a tag of whatever name, which the search for
      // particular tags would miss.
      expect(seen).toEqual({
        name: hostile,
        percent: `${hostile}% Matching`,
        age: `(${hostile} Years)`,
        interests: `Health Interests: (2) ${hostile}, ${hostile}`,
        distance: hostile,
        picture: hostile,
        rootClass: `MarkerContent ${hostile}`,
        chatId: `chatBtn${hostile}`,
        connectId: `connectBtn${hostile}`,
        // root, photo, picture, presence, details, name line, mark, name, age, interests,
        // distance line, mark, distance, buttons, one button
        elements: [15, 15],
        scripts: 0,
        injected: 0,
        hacked: false,
      });
      await page.close();
    },
  );
});
