/*
 * Drives Home's keyword bar and the two pop-overs reached from Home, one listing keywords and one
 * holding filter checkboxes. Opening either pop-over starts listening for Ionic's "did present"
 * event before the tap and returns after it, so later steps do not act on a pop-over still
 * animating in. State readers wait for a render first, since counts and text lists are taken at
 * once, without retrying.
 */
import { Locator, Page } from 'playwright-core';
import { rendered } from '../support/settle';

/** The health-interest keyword bar in Home's header. */
export class KeywordBarScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-tab[tab="home"] keyword-bar');
  }

  get field(): Locator {
    return this.root.locator('#rlTagId input');
  }

  /** The count label, or null while it is hidden. */
  async count(): Promise<string | null> {
    await rendered(this.page);
    const label = this.root.locator('button.count');
    // The label is absent while hidden, and textContent would wait for it until the timeout, so
    // its presence is checked first.
    return (await label.count()) ? ((await label.textContent()) ?? '').trim() : null;
  }

  async type(text: string): Promise<void> {
    await this.field.click();
    // Keys go in one by one, so the app gets key events for each character, and text already in
    // the field is kept.
    await this.field.pressSequentially(text, { delay: 40 });
  }

  async suggestions(): Promise<string[]> {
    // Waits for one suggestion because allTextContents returns at once; with no suggestions this
    // times out instead of giving an empty list.
    await this.root.locator('button.suggestion').first().waitFor();
    return (await this.root.locator('button.suggestion').allTextContents()).map((t) => t.trim());
  }

  async pickSuggestion(text: string): Promise<void> {
    await this.root.locator('button.suggestion', { hasText: text }).first().click();
  }

  async pendingChips(): Promise<string[]> {
    await rendered(this.page);
    return (await this.root.locator('chip-input .tag-text').allTextContents()).map((t) => t.trim());
  }

  async removePending(text: string): Promise<void> {
    await this.root.locator(`chip-input button.tag-remove[aria-label="Remove ${text}"]`).click();
  }

  async done(): Promise<void> {
    await this.root.locator('button.done').click();
  }

  async openKeywords(): Promise<KeywordPopoverScreen> {
    // Left pending on purpose: the event follows the tap, so awaiting it here would never end.
    const shown = this.page.evaluate(
      () =>
        new Promise((done) =>
          document.addEventListener('ionPopoverDidPresent', done, { once: true }),
        ),
    );
    await this.root.locator('button.count').click();
    await shown;
    const popover = new KeywordPopoverScreen(this.page);
    await popover.root.waitFor();
    return popover;
  }
}

/** The keyword pop-over opened from the bar's count label. */
export class KeywordPopoverScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-popover chip-list');
  }

  async keywords(): Promise<string[]> {
    await rendered(this.page);
    return (await this.root.locator('.chip-text').allTextContents()).map((t) => t.trim());
  }

  async remove(keyword: string): Promise<void> {
    // The text match is a case-insensitive substring, so "run" would also hit a "Running" chip;
    // the first match is tapped.
    await this.root.locator('ion-chip', { hasText: keyword }).first().click();
  }
}

/** The filter pop-over opened from Home's filter button. */
export class FilterPopoverScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    // Requiring a checkbox inside keeps this apart from other pop-overs, such as the keyword one.
    return this.page.locator('ion-popover:has(ion-checkbox)');
  }

  /** Taps the filter button and waits until the pop-over has finished showing. */
  async open(): Promise<void> {
    const shown = this.page.evaluate(
      () =>
        new Promise((done) =>
          document.addEventListener('ionPopoverDidPresent', done, { once: true }),
        ),
    );
    await this.page.locator('ion-tab[tab="home"] ion-button.filter').click();
    await shown;
  }

  box(key: string): Locator {
    return this.root.locator(`ion-checkbox[data-box="${key}"]`);
  }

  async toggle(key: string): Promise<void> {
    await this.box(key).click();
    await rendered(this.page);
  }

  async isLocked(key: string): Promise<boolean> {
    await rendered(this.page);
    return this.box(key).evaluate((el) => (el as HTMLIonCheckboxElement).disabled);
  }

  async apply(): Promise<void> {
    await this.root.locator('ion-button', { hasText: 'Apply' }).click();
    // Returns only when the pop-over has left the DOM, so the next tap cannot land on its
    // backdrop.
    await this.root.waitFor({ state: 'detached' });
  }

  /** A tap beside the pop-over, on its backdrop. */
  async tapBeside(): Promise<void> {
    const { height } = this.page.viewportSize() ?? { height: 800 };
    // Taps 4 pixels from the left edge at half height: a viewport 800 high gives the point (4,
    // 400).
    await this.page.mouse.click(4, height / 2);
    await this.root.waitFor({ state: 'detached' });
  }
}
