import { Locator, Page } from 'playwright-core';

/** The Community tab as a person uses it. */
export class CommunityScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-tab[tab="community"] ion-content').first();
  }

  async segment(name: 'Contacts' | 'Messages' | 'My Groups'): Promise<void> {
    await this.page
      .locator('ion-tab[tab="community"] ion-segment-button', { hasText: name })
      .click();
  }

  /**
   * The number shown in the Messages segment, or null when there is none. A count that the
   * segment's label cuts off (it ends in an ellipsis when too narrow) is not shown, so it fails.
   */
  async messagesCount(): Promise<string | null> {
    const badge = this.page.locator('ion-tab[tab="community"] .messages-count');
    if (!(await badge.count())) return null;
    const clipped = await badge.evaluate((el) => {
      const label = el.closest('ion-label')!.getBoundingClientRect();
      return el.getBoundingClientRect().right > label.right;
    });
    if (clipped) throw new Error('The Messages count is cut off by its segment label');
    return ((await badge.textContent()) ?? '').trim();
  }

  row(section: 'request' | 'friend' | 'removed' | 'thread', name: string): Locator {
    return this.root.locator(`.row.${section}`, { hasText: name });
  }

  /** The Messages row whose name is exactly this (a group's last message may name the person). */
  thread(name: string): Locator {
    return this.root.locator('.row.thread', {
      has: this.page.locator('.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
    });
  }

  async names(section: 'request' | 'friend' | 'removed'): Promise<string[]> {
    await this.root.locator('.row').first().waitFor();
    return (await this.root.locator(`.row.${section} .details`).allTextContents()).map((t) =>
      t.trim(),
    );
  }

  async chatWith(name: string): Promise<void> {
    await this.row('friend', name).locator('ion-button.chat').click();
  }
}
