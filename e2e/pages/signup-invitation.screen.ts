/*
 * Reads the welcome text of the visible invitation page and skips past it.
 */
import { Page } from 'playwright-core';

/** The invitation screen between the two sign-up forms. */
export class SignupInvitationScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden):has(.invitation)');
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor();
  }

  async welcome(): Promise<string> {
    // Runs of white space become one blank, so "Hello\n  there" reads "Hello there".
    return ((await this.root.locator('.welcome').textContent()) ?? '').replace(/\s+/g, ' ').trim();
  }

  async skip(): Promise<void> {
    await this.root.locator('button.skip').click();
  }
}
