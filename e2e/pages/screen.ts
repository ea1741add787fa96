import { Locator, Page } from 'playwright-core';
import { rendered, settled } from '../support/settle';

/** A pushed screen of the sign-up or recovery flows, found by its title among the stacked pages. */
export class TitledScreen {
  constructor(
    protected readonly page: Page,
    private readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)', {
      has: this.page.locator('h1.title', {
        hasText: new RegExp(`^\\s*${this.title.replace(/[?!.]/g, '\\$&')}\\s*$`),
      }),
    });
  }

  /** The screen in view and its slide in (or the one back to it) ended. */
  async waitShown(): Promise<void> {
    await this.root.waitFor();
    await settled(this.page);
  }

  input(name: string): Locator {
    return this.root.locator(`ion-input[name="${name}"] input`);
  }

  /** Lets the app render what the last tap or key changed. */
  async rendered(): Promise<void> {
    await rendered(this.page);
  }

  /** The visible text of a field's message line. */
  async message(field: string): Promise<string> {
    await this.rendered();
    return (
      (await this.root.locator(`.message[data-field="${field}"]`).textContent()) ?? ''
    ).trim();
  }

  async isUnderlined(field: string): Promise<boolean> {
    await this.rendered();
    return this.root
      .locator(`ion-item:has([name="${field}"])`)
      .evaluate((el) => el.classList.contains('field-error'));
  }

  async tapButton(text: string): Promise<void> {
    await this.root.locator('ion-button', { hasText: text }).click();
  }

  async tapLink(text: string): Promise<void> {
    await this.root.locator('button.link', { hasText: text }).click();
  }
}
