/*
 * Opens the app and tries to run inline code in its page in two ways, as a script element and as
 * an image's error handler. Neither may run, and each must be reported as a violation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';

describe('content security policy', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('refuses a script injected into the page, and reports it', async () => {
    const phone = await app.phone();
    await phone.open();
    await phone.page.waitForSelector('ion-app.hydrated');
    const ran = await phone.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true';
      document.head.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.injectedScriptRan = true');
      image.src = 'data:,not-a-picture';
      document.body.append(image);
      // The image fails to load asynchronously, so its handler would run only later; the pause
      // gives it time to set the flag before that is read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (window as unknown as { injectedScriptRan?: boolean }).injectedScriptRan ?? false;
    });
    expect(ran).toBe(false);
    await expect
      .poll(() => phone.cspViolations.filter((v) => v.startsWith('script-src')).length)
      .toBe(2);
    // These two were the point of the case; any other violation still fails the suite.
    phone.cspViolations.splice(0);
  });
});
