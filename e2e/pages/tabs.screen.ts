import { Page } from 'playwright-core';

/** The three-tab container. */
export class TabsScreen {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.locator('ion-tab-bar ion-tab-button').first().waitFor();
  }

  async selectedTab(): Promise<string | null> {
    return this.page.locator('ion-tab-button.tab-selected').getAttribute('tab');
  }

  async titles(): Promise<string[]> {
    return (await this.page.locator('ion-tab-button ion-label').allTextContents()).map((t) =>
      t.trim(),
    );
  }

  async tap(tab: 'home' | 'community' | 'account'): Promise<void> {
    await this.page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await this.page.locator(`ion-tab-button[tab="${tab}"].tab-selected`).waitFor();
  }

  /** Marks the container now shown, to tell later whether a new one replaced it. */
  async mark(): Promise<void> {
    await this.page.locator('ion-tabs').evaluate((el) => el.setAttribute('data-marked', 'yes'));
  }

  async isMarkedContainerShown(): Promise<boolean> {
    return (await this.page.locator('ion-tabs[data-marked="yes"]').count()) > 0;
  }

  /**
   * Waits until a new container has replaced the marked one. Both are in the page while the
   * new one slides in, so the old one is waited out (this fails when it stays).
   */
  async waitReplaced(): Promise<void> {
    await this.page.locator('ion-tabs:not([data-marked])').waitFor();
    await this.page.locator('ion-tabs[data-marked="yes"]').waitFor({ state: 'detached' });
  }
}
