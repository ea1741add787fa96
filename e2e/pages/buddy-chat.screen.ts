/*
 * Drives a one-to-one chat in the browser: it sends text or a picture, opens the newest picture
 * and reads back bubbles, day separators and the composer's text. The header, content and composer
 * lookups take the last match, so with several chat pages in the DOM the latest one in document
 * order is used. Sending does not wait for the new bubble, so a caller follows it with
 * waitForBubbles before reading.
 */
import { Locator, Page } from 'playwright-core';

/** The one-to-one chat screen as a person uses it. */
export class BuddyChatScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-content.conversation').last();
  }

  async waitShown(name: string): Promise<void> {
    await this.page.locator('ion-header ion-title', { hasText: name }).last().waitFor();
    await this.page.locator('.composer-input').last().waitFor();
  }

  async send(text: string): Promise<void> {
    const input = this.page.locator('.composer-input').last();
    await input.fill(text);
    await this.page.locator('ion-footer.composer ion-button.send').last().click();
  }

  async composerText(): Promise<string> {
    return this.page.locator('.composer-input').last().inputValue();
  }

  /** The bubbles from the oldest: side, text lines joined by "\n" or "[picture]". */
  async bubbles(): Promise<Array<[string, string]>> {
    return this.root.locator('.bubble-row').evaluateAll((rows) =>
      rows.map((row) => {
        const side = row.classList.contains('mine') ? 'mine' : 'theirs';
        const lines = [...row.querySelectorAll('.line')].map((l) => l.textContent ?? '');
        // A picture wins over text: a row holding both gives only "[picture]", and a row with
        // neither gives an empty string.
        return [side, row.querySelector('img.chat-picture') ? '[picture]' : lines.join('\n')];
      }),
    ) as Promise<Array<[string, string]>>;
  }

  async waitForBubbles(count: number): Promise<void> {
    // nth counts from zero, so a count of 3 waits for index 2; having more bubbles also passes.
    await this.root
      .locator('.bubble-row')
      .nth(count - 1)
      .waitFor();
  }

  async separators(): Promise<string[]> {
    return (await this.root.locator('.day-separator').allTextContents()).map((t) => t.trim());
  }

  /** Picks a picture from the library through the image-source pop-over. */
  async sendPicture(jpeg: Buffer): Promise<void> {
    await this.page.locator('ion-footer.composer ion-button.camera').last().click();
    // Listening starts before the Gallery tap, as the event could otherwise fire unnoticed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('ion-popover .tile', { hasText: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  }

  /** Taps the newest picture and waits until its full-screen viewer has finished coming in. */
  async openLastPicture(): Promise<void> {
    // Not awaited here: the event comes only after the tap below, so awaiting now would hang.
    const shown = this.page.evaluate(
      () =>
        new Promise((done) =>
          document.addEventListener('ionModalDidPresent', done, { once: true }),
        ),
    );
    await this.root.locator('img.chat-picture').last().click();
    await shown;
  }

  async back(): Promise<void> {
    await this.page.locator('ion-header ion-button.back').last().click();
  }
}
