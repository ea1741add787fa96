import { Locator, Page } from 'playwright-core';

/** The group screens of the Community tab as a person uses them. */
export class GroupScreens {
  constructor(private readonly page: Page) {}

  /** The page on top of the Community tab's stack. */
  private get top(): Locator {
    return this.page
      .locator('ion-tab[tab="community"] ion-nav > .ion-page:not(.ion-page-hidden)')
      .last();
  }

  get conversation(): Locator {
    return this.top.locator('ion-content.conversation');
  }

  async waitChat(groupName: string): Promise<void> {
    await this.top.locator('.group-name', { hasText: groupName }).waitFor();
    await this.top.locator('.composer-input').waitFor();
  }

  async memberCount(): Promise<string> {
    return (
      (await this.top.locator('ion-title [class^="member-count"]').textContent()) ?? ''
    ).trim();
  }

  /** Items from the oldest: a system line as ["system", text], a bubble as [side, name, text]. */
  async items(): Promise<string[][]> {
    return this.conversation.locator('.system-line, .bubble-row').evaluateAll((items) =>
      items.map((item) => {
        // A system text as written, its blanks included.
        if (item.classList.contains('system-line'))
          return ['system', item.querySelector('span')?.textContent ?? ''];
        const side = item.classList.contains('mine') ? 'mine' : 'theirs';
        const name = item.querySelector('.sender')?.textContent?.trim() ?? '';
        const lines = [...item.querySelectorAll('.line')].map((l) => l.textContent ?? '');
        return [side, name, lines.join('\n')];
      }),
    );
  }

  async waitItems(count: number): Promise<void> {
    await this.conversation
      .locator('.system-line, .bubble-row')
      .nth(count - 1)
      .waitFor();
  }

  async send(text: string): Promise<void> {
    await this.top.locator('.composer-input').fill(text);
    await this.top.locator('ion-footer.composer ion-button.send').click();
  }

  async composerText(): Promise<string> {
    return this.top.locator('.composer-input').inputValue();
  }

  /** The line above the composer that tells a former member why nothing is sent. */
  async notMemberNotice(): Promise<string> {
    const notice = this.top.locator('ion-footer.composer .not-member');
    await notice.waitFor();
    return (await notice.innerText()).trim();
  }

  async openInfo(): Promise<void> {
    await this.top.locator('ion-button.menu').click();
    await this.page.locator('ion-popover ion-item', { hasText: 'Group Info' }).click();
    await this.top.locator('ion-item.member[data-member]').first().waitFor();
  }

  async infoMembers(): Promise<string[]> {
    await this.top.locator('ion-item.member[data-member]').first().waitFor();
    return (await this.top.locator('ion-item.member[data-member] ion-label').allTextContents()).map(
      (t) => t.trim(),
    );
  }

  /** Waits until the info screen lists the member, or (`gone`) no longer does. */
  async waitMember(name: string, gone = false): Promise<void> {
    await this.top
      .locator('ion-item.member[data-member]', { hasText: name })
      .waitFor({ state: gone ? 'detached' : 'visible' });
  }

  infoRow(text: 'Add Members' | 'Exit Group' | 'Delete Group'): Locator {
    return this.top.locator('ion-item', { hasText: text });
  }

  async tapMember(name: string): Promise<void> {
    await this.top.locator('ion-item.member[data-member]', { hasText: name }).click();
  }

  async popoverItems(): Promise<string[]> {
    const items = this.page.locator('ion-popover ion-item ion-label');
    await items.first().waitFor();
    return (await items.allTextContents()).map((t) => t.trim());
  }

  async tapPopover(text: string): Promise<void> {
    await this.page.locator('ion-popover ion-item', { hasText: text }).click();
  }

  /** Ticks friends in the member picker by name, then its tick button. */
  async pick(names: string[]): Promise<void> {
    for (const name of names) {
      const row = this.top.locator('ion-item.friend', { hasText: name });
      await row.waitFor();
      await row.locator('ion-checkbox').click();
    }
    await this.top.locator('ion-button.done').click();
  }

  async nameAndCreate(name: string): Promise<void> {
    await this.top.locator('ion-input.group-name input').fill(name);
    await this.top.locator('ion-button.save').click();
  }

  /** From the group info screen: the edit screen, a new name, its tick. */
  async rename(name: string): Promise<void> {
    await this.top.locator('ion-button.edit').click();
    await this.top.locator('ion-title', { hasText: 'Edit Group' }).waitFor();
    await this.top.locator('ion-input.group-name input').fill(name);
    await this.top.locator('ion-button.save').click();
  }

  async back(): Promise<void> {
    await this.top
      .locator('ion-header ion-back-button, ion-header ion-button.back')
      .first()
      .click();
  }
}
