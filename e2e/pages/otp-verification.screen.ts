/*
 * Enters the code or asks for another on the page titled "Check in your email!"; neither call
 * waits for the reply.
 */
import { Page } from 'playwright-core';
import { TitledScreen } from './screen';

/** Recovery, second step: the e-mailed code. */
export class OtpVerificationScreen extends TitledScreen {
  constructor(page: Page) {
    super(page, 'Check in your email!');
  }

  async sendCode(code: string): Promise<void> {
    await this.input('otp').fill(code);
    await this.tapButton('Send');
  }

  async resend(): Promise<void> {
    await this.tapLink('Resend');
  }
}
