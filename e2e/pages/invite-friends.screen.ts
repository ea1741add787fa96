import { Locator, Page } from 'playwright-core';
import { rendered } from '../support/settle';

/** The invite-friends screen as a person uses it. */
export class InviteFriendsScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-content.invite-friends');
  }

  /** Opens it from the Community tab's "+" menu. */
  async openFromCommunity(): Promise<void> {
    await this.page.locator('ion-tab[tab="community"] ion-button.add').click();
    await this.page.locator('ion-popover ion-item', { hasText: 'Invite Friends' }).click();
    await this.root.waitFor();
    // Until the menu has finished closing, the framework gives the back button to it.
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async add(address: string): Promise<void> {
    await this.root.locator('ion-input[name="email"] input').fill(address);
    await this.root.locator('button.add').click();
  }

  async focusField(): Promise<void> {
    await this.root.locator('ion-input[name="email"] input').focus();
  }

  /** Lets the app render what the last tap or key changed. */
  async rendered(): Promise<void> {
    await rendered(this.page);
  }

  async message(): Promise<string> {
    await this.rendered();
    return ((await this.root.locator('.message').textContent()) ?? '').trim();
  }

  async invitees(): Promise<string[]> {
    await this.rendered();
    return (await this.root.locator('chip-list .chip-text').allTextContents()).map((t) => t.trim());
  }

  async removeInvitee(address: string): Promise<void> {
    await this.root.locator('chip-list ion-chip', { hasText: address }).click();
  }

  async isInviteEnabled(): Promise<boolean> {
    await this.rendered();
    return !(await this.root
      .locator('ion-button.invite')
      .evaluate((el) => (el as HTMLIonButtonElement).disabled));
  }

  async invite(): Promise<void> {
    await this.root.locator('ion-button.invite').click();
  }
}
