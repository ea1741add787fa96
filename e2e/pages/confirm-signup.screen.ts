/*
 * Reuses the shared sign-up field helpers on the page titled "Confirm Your Details" and adds its
 * submitting tap.
 */
import { Page } from 'playwright-core';
import { SignupFieldsScreen } from './signup.screen';

/** The sign-up confirmation form. */
export class ConfirmSignupScreen extends SignupFieldsScreen {
  constructor(page: Page) {
    super(page, 'Confirm Your Details');
  }

  async signUp(): Promise<void> {
    await this.tapButton('Sign Up');
  }
}
