import { Page } from 'playwright-core';

/**
 * Lets the app draw what the last tap or key changed: the framework updates the screen on
 * the next frame at the latest, so two frames later the change is on the screen.
 */
export async function rendered(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * Waits until every animation with an end (a page sliding in or out, an overlay fading) has
 * ended, then until the screen is drawn. Endless ones (a spinner) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await rendered(page);
}
