/*
 * Reads and drives the Connections lists: switching segment, searching, scrolling and answering
 * requests. The actions return once the tap, typing or scroll is done, while the readers first let
 * the app render, because reading texts or counts does not wait for elements by itself.
 */
import { Locator, Page } from 'playwright-core';
import { rendered } from '../support/settle';
import { AccountPageScreen, busyGone } from './account.screen';

/** The Connections lists as a person uses them. */
export class ConnectionsScreen extends AccountPageScreen {
  constructor(page: Page) {
    super(page, 'Connections');
  }

  rows(): Locator {
    return this.root.locator('ion-list.rows ion-item.row');
  }

  /** The name line of every row shown. */
  async names(): Promise<string[]> {
    await busyGone(this.page);
    await rendered(this.page);
    return (await this.root.locator('ion-list.rows .name').allTextContents()).map((t) => t.trim());
  }

  async segment(name: 'friends' | 'requests' | 'removed'): Promise<void> {
    await this.root.locator(`ion-segment-button[value="${name}"]`).click();
  }

  async search(text: string): Promise<void> {
    // The same icon is tapped to close the search, so it is tapped here only when no search bar is
    // present.
    if (!(await this.root.locator('ion-searchbar').count()))
      await this.root.locator('.search-icon').click();
    await this.root.locator('ion-searchbar input').fill(text);
  }

  async closeSearch(): Promise<void> {
    await this.root.locator('.search-icon').click();
  }

  async scrollToEnd(): Promise<void> {
    // A duration of 0 jumps to the end without an animation.
    await this.root
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  }

  async isEmptyShown(): Promise<boolean> {
    await rendered(this.page);
    return (await this.root.locator('.empty', { hasText: 'No contact(s) available.' }).count()) > 0;
  }

  async hasEndlessScroll(): Promise<boolean> {
    await rendered(this.page);
    return (await this.root.locator('ion-infinite-scroll').count()) > 0;
  }

  /**
   * The index counts from zero over the rows now shown, so it can point at another person once a
   * row leaves the list.
   */
  async tapOnRow(index: number, button: 'Accept' | 'Ignore'): Promise<void> {
    await this.rows().nth(index).locator('ion-button', { hasText: button }).click();
  }
}
