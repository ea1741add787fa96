import { existsSync } from 'node:fs';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { LocalStack, startStack } from '../../local/test-stack.mjs';
import { collectErrors, launchBrowser, phoneContext, slowDown } from './browser';
import { settled } from './settle';

export const LOCAL_BUILD = 'dist/vorrel-local/browser';
/** An Android phone's browser: the app then routes the hardware back button. */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** The built Local app on a fresh local stack, and a browser to open it in. */
export class AppUnderTest {
  stack!: LocalStack;
  browser!: Browser;
  private readonly phones: Phone[] = [];

  async start(): Promise<void> {
    if (!existsSync(LOCAL_BUILD))
      throw new Error(`${LOCAL_BUILD} is missing: run "npm run build:local" first`);
    this.stack = await startStack({ staticDir: LOCAL_BUILD });
    this.browser = await launchBrowser();
  }

  /** Stops everything; fails when any screen of any phone broke the content security policy. */
  async stop(): Promise<void> {
    await this.browser?.close();
    await this.stack?.stop();
    const violations = this.phones.flatMap((phone) => phone.cspViolations);
    if (violations.length)
      throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
  }

  /** A new phone: its own storage, a phone-sized window; `android` routes the back button. */
  async phone(options: { android?: boolean } = {}): Promise<Phone> {
    const context = await phoneContext(this.browser, options.android ? ANDROID_UA : undefined);
    const cspViolations: string[] = [];
    await watchPolicyViolations(context, cspViolations);
    const page = await context.newPage();
    await slowDown(context, page);
    const phone = new Phone(context, page, collectErrors(page), this.stack.origin, cspViolations);
    this.phones.push(phone);
    return phone;
  }
}

/** Records every content-security-policy violation of the context's pages. */
async function watchPolicyViolations(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding('__policyViolation', (_source, text: string) => void into.push(text));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __policyViolation(text: string): void }).__policyViolation(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${location.pathname}`,
      ),
    ),
  );
}

export class Phone {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly errors: string[],
    readonly origin: string,
    /** Content-security-policy violations seen on this phone (AppUnderTest.stop fails on any). */
    readonly cspViolations: string[] = [],
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.origin);
  }

  /**
   * Fires the Android hardware back button as the web view would. The framework starts
   * listening for it only once the page is first idle after loading (a press before that is
   * lost, on a phone too), so the press waits for an idle moment and the task after it.
   */
  async pressBack(): Promise<void> {
    await this.page.evaluate(
      () => new Promise((listening) => requestIdleCallback(() => setTimeout(listening))),
    );
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  async screenshot(name: string): Promise<void> {
    // Let screens and dialogs finish moving in, so the picture shows what a person sees.
    await settled(this.page);
    await this.page.screenshot({ path: `test-results/${name}.png` });
  }

  /** Text of the open alert's header and message. */
  async alertText(): Promise<{ header: string; message: string; buttons: string[] }> {
    const alert = this.page.locator('ion-alert').last();
    await alert.locator('.alert-button').first().waitFor();
    return {
      header: (await alert.locator('.alert-title').count())
        ? ((await alert.locator('.alert-title').textContent()) ?? '').trim()
        : '',
      message: (await alert.locator('.alert-message').textContent())?.trim() ?? '',
      buttons: (await alert.locator('.alert-button').allTextContents()).map((t) => t.trim()),
    };
  }

  async tapAlertButton(text: string): Promise<void> {
    await this.page.locator('ion-alert').last().locator('.alert-button', { hasText: text }).click();
  }
}
