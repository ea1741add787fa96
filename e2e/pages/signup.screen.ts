import { Page } from 'playwright-core';
import { TitledScreen } from './screen';

export interface AccountEntry {
  fullName: string;
  email: string;
  country?: string;
  contactNo: string;
  gender: 'Female' | 'Male';
  address: string;
  password: string;
}

/** The eight fields that the account form and the confirmation form share. */
export class SignupFieldsScreen extends TitledScreen {
  /** Fills every field; the birth date is the one the picker opens on. */
  async fill(entry: AccountEntry): Promise<void> {
    // Typed key by key: the form drops leading blanks on key release.
    await this.input('fullName').fill('');
    await this.input('fullName').pressSequentially(entry.fullName);
    await this.input('email').fill(entry.email);
    if (entry.country !== undefined) await this.input('country').fill(entry.country);
    await this.input('contactNo').fill(entry.contactNo);
    await this.chooseGender(entry.gender);
    await this.pickOpeningBirthDate();
    await this.input('address').fill(entry.address);
    await this.input('password').fill(entry.password);
  }

  async chooseGender(gender: 'Female' | 'Male'): Promise<void> {
    await this.root.locator('ion-select[name="gender"]').click();
    const popover = this.page.locator('ion-popover.select-popover');
    await popover.locator('ion-item', { hasText: gender }).click();
    await popover.waitFor({ state: 'detached' });
  }

  async openBirthDatePicker(): Promise<void> {
    await this.root.locator('button[name="dob"]').click();
    await this.page.locator('ion-modal.date-picker ion-datetime').waitFor();
  }

  /** The picker's bounds as the app gave them. */
  async birthDateBounds(): Promise<{ min?: string; max?: string }> {
    return this.page
      .locator('ion-modal.date-picker ion-datetime')
      .evaluate((el: HTMLElement & { min?: string; max?: string }) => ({
        min: el.min,
        max: el.max,
      }));
  }

  async confirmBirthDate(): Promise<void> {
    const modal = this.page.locator('ion-modal.date-picker');
    await modal.locator('ion-button', { hasText: 'Done' }).click();
    await modal.waitFor({ state: 'hidden' });
  }

  async pickOpeningBirthDate(): Promise<void> {
    await this.openBirthDatePicker();
    await this.confirmBirthDate();
  }

  async shownBirthDate(): Promise<string> {
    return ((await this.root.locator('button[name="dob"]').textContent()) ?? '').trim();
  }

  async value(name: string): Promise<string> {
    return this.input(name).inputValue();
  }

  /**
   * Types into the address field key by key and waits for the place suggestions for the whole
   * text: each key asks again, and the list first shows what a shorter text found.
   */
  async typeAddress(text: string): Promise<string[]> {
    // The suggestions are bound a moment after the form shows.
    await this.root.locator('ion-input[name="address"] input[role="combobox"]').waitFor();
    await this.input('address').fill('');
    const answered = this.page.waitForResponse(
      (reply) =>
        reply.url().includes('/place/suggest?') &&
        new URL(reply.url()).searchParams.get('input') === text.trim(),
    );
    await this.input('address').pressSequentially(text);
    await (await answered).finished();
    await this.rendered();
    const rows = this.page.locator('.vmap-suggestions:not([hidden]) .vmap-suggestion');
    await rows.first().waitFor();
    return (await rows.allTextContents()).map((t) => t.trim());
  }

  /** Taps the suggestion that shows this text. */
  async pickSuggestion(text: string): Promise<void> {
    await this.page.locator('.vmap-suggestion', { hasText: text }).first().click();
    await this.rendered();
  }

  async tapLocate(): Promise<void> {
    await this.root.locator('ion-button.locate').click();
  }

  async hasAddressClearIcon(): Promise<boolean> {
    return (await this.root.locator('ion-button.clear').count()) > 0;
  }
}

/** The sign-up account form. */
export class SignupScreen extends SignupFieldsScreen {
  constructor(page: Page) {
    super(page, 'Sign Up');
  }

  async next(): Promise<void> {
    await this.tapButton('Next');
  }
}
