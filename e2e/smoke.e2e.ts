/*
 * Loads the built app once in a phone-sized headless Chromium, from a loopback server, and checks
 * its texts, hydration, title and error list.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext } from './support/browser';
import { serveFolder } from './support/static-server';

const BUILD = 'dist/vorrel/browser';

describe('production build', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveFolder>>;

  beforeAll(async () => {
    if (!existsSync(BUILD)) throw new Error(`${BUILD} is missing: run "npm run build" first`);
    server = await serveFolder(BUILD);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first, so its open connections don't hold up the server's close; `?.`
    // covers a setup that threw before assigning either.
    await browser?.close();
    await server?.close();
  });

  it('opens in Chromium without console errors and loads the text table', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The wait is registered before `goto`, because a response that arrived earlier would be
    // missed.
    const textTable = page.waitForResponse((r) => r.url().endsWith('/assets/i18n/en.json'));
    await page.goto(server.origin, { waitUntil: 'networkidle' });
    expect((await textTable).status()).toBe(200);
    await page.waitForSelector('ion-app.hydrated');
    expect(await page.title()).toBe('Vorrel');
    expect(errors).toEqual([]);
    await context.close();
  });
});
