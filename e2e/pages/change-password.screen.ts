/*
 * Fills both password fields and taps Reset on the page titled "Reset Password", returning without
 * waiting for the outcome of the reset.
 */
import { Page } from 'playwright-core';
import { TitledScreen } from './screen';

/** Recovery, last step: the new password. */
export class ChangePasswordScreen extends TitledScreen {
  constructor(page: Page) {
    super(page, 'Reset Password');
  }

  async reset(newPassword: string, confirm: string): Promise<void> {
    await this.input('newPassword').fill(newPassword);
    await this.input('confirmPassword').fill(confirm);
    await this.tapButton('Reset');
  }
}
