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
  await page.waitForFunction(() => {
    // The framework's components animate parts inside their shadow roots, whose animations the
    // document's own list leaves out.
    const animations: Animation[] = [];
    const collect = (root: Document | ShadowRoot) => {
      animations.push(...root.getAnimations());
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) collect(element.shadowRoot);
    };
    collect(document);
    return animations.every(
      (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
    );
  });
  await rendered(page);
}

/**
 * Waits until the element that the selector finds has a listener of this type of its own: the
 * app makes some areas tappable a while after showing them, and a tap before that is lost.
 */
export async function waitForListener(
  page: Page,
  selector: string,
  type: string,
  timeoutMs = 10_000,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const { result } = await session.send('Runtime.evaluate', {
        expression: `document.querySelector(${JSON.stringify(selector)})`,
      });
      if (result.objectId) {
        const { listeners } = await session.send('DOMDebugger.getEventListeners', {
          objectId: result.objectId,
        });
        await session.send('Runtime.releaseObject', { objectId: result.objectId });
        if (listeners.some((listener) => listener.type === type)) return;
      }
      if (Date.now() > deadline)
        throw new Error(`${selector} had no ${type} listener after ${timeoutMs} ms`);
      await new Promise((retry) => setTimeout(retry, 50));
    }
  } finally {
    await session.detach();
  }
}
