/*
 * Fills in the address and taps Send on the page titled "Forgot Your Password?", without waiting
 * for the next screen.
 */
import { Page } from 'playwright-core';
import { TitledScreen } from './screen';

/** Recovery, first step: the address. */
export class ForgotPasswordScreen extends TitledScreen {
  constructor(page: Page) {
    super(page, 'Forgot Your Password?');
  }

  async requestCode(email: string): Promise<void> {
    await this.input('email').fill(email);
    await this.tapButton('Send');
  }
}
