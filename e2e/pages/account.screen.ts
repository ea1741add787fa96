import { Locator, Page } from 'playwright-core';
import { Phone } from '../support/app';
import { rendered } from '../support/settle';
import { LoginScreen } from './login.screen';
import { TabsScreen } from './tabs.screen';

/** Waits until no busy indicator shows (one hidden before it could show stays in the page, unseen). */
export async function busyGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** Taps a button of the dialog on top and waits until that dialog has gone. */
export async function answer(phone: Phone, button: string): Promise<void> {
  const top = phone.page.locator('ion-alert').last();
  await top.locator('.alert-button').first().waitFor();
  // Held by its id: the next dialog becomes the last one as this one leaves.
  const id = await top.getAttribute('id');
  const alert = phone.page.locator(`ion-alert#${id}`);
  await alert.locator('.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Signs in on a fresh phone and opens the Account tab. */
export async function openAccountTab(phone: Phone, email: string, password: string) {
  await phone.open();
  const login = new LoginScreen(phone.page);
  await login.waitShown();
  await login.signIn(email, password);
  const tabs = new TabsScreen(phone.page);
  await tabs.waitShown();
  await tabs.tap('account');
  const account = new AccountScreen(phone.page);
  await account.waitShown();
  return account;
}

/** The Account tab's own page, the root of its stack. */
export class AccountScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-tab[tab="account"] ion-nav > .ion-page').first();
  }

  async waitShown(): Promise<void> {
    await this.root.locator('.own .name').waitFor();
    await busyGone(this.page);
  }

  async name(): Promise<string> {
    return ((await this.root.locator('.own .name').textContent()) ?? '').trim();
  }

  async count(): Promise<string> {
    return ((await this.root.locator('.own .count').textContent()) ?? '').trim();
  }

  /** The photo's address once it has loaded (or failed). */
  async photo(): Promise<string> {
    const img = this.root.locator('.photo img');
    await img.evaluate((el: HTMLImageElement) =>
      el.complete ? null : new Promise((done) => (el.onload = el.onerror = done)),
    );
    return (await img.getAttribute('src')) ?? '';
  }

  async open(row: string): Promise<void> {
    await this.root.locator(`[data-row="${row}"]`).click();
  }

  /** The toggle once every dialog has closed (a button's action runs after its dialog is gone). */
  async notificationsOn(): Promise<boolean> {
    await this.page.waitForFunction(() => !document.querySelector('ion-alert'));
    await rendered(this.page);
    return this.root
      .locator('ion-toggle')
      .evaluate((el) => (el as HTMLIonToggleElement).checked === true);
  }

  async switchNotifications(): Promise<void> {
    await this.root.locator('ion-toggle').click();
  }
}

/** A settings screen pushed on the Account tab's stack, found by its title. */
export class AccountPageScreen {
  constructor(
    protected readonly page: Page,
    private readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.locator('ion-tab[tab="account"] ion-nav > .ion-page:not(.ion-page-hidden)', {
      has: this.page.locator('ion-title', { hasText: this.title }),
    });
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor();
    await busyGone(this.page);
  }

  input(name: string): Locator {
    return this.root.locator(`[name="${name}"] input, [name="${name}"] textarea`).first();
  }

  async message(field: string): Promise<string> {
    await rendered(this.page);
    return (
      (await this.root.locator(`.message[data-field="${field}"]`).textContent()) ?? ''
    ).trim();
  }

  async tapButton(text: string): Promise<void> {
    await this.root.locator('ion-button', { hasText: text }).click();
  }

  async back(): Promise<void> {
    await this.root.locator('ion-back-button').click();
  }
}
