/*
 * Fills in and submits the sign-in form and reads back its field errors, finding the elements
 * afresh at each call. Signing in does not wait for an outcome, so the caller waits for whichever
 * screen or message it expects. The two links hand over the next screen's object only once that
 * screen is shown.
 */
import { Page } from 'playwright-core';
import { rendered } from '../support/settle';
import { ForgotPasswordScreen } from './forgot-password.screen';
import { SignupScreen } from './signup.screen';

/** The sign-in screen as a person uses it. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  /**
   * Takes the last match, in case more than one login page is in the document.
   */
  get root() {
    return this.page.locator('ng-component:has(.login)').last();
  }

  async waitShown(): Promise<void> {
    await this.page.locator('.login h1', { hasText: 'Log In' }).waitFor();
  }

  async fill(email: string, password: string): Promise<void> {
    await this.page.locator('.login ion-input[name="email"] input').fill(email);
    await this.page.locator('.login ion-input[name="password"] input').fill(password);
  }

  async submit(): Promise<void> {
    await this.page.locator('.login ion-button.login-button').click();
  }

  /**
   * Returns right after the tap, which lets it serve rejected sign-ins too.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.submit();
  }

  /** Taps the sign-up link and waits for the sign-up form. */
  async openSignup(): Promise<SignupScreen> {
    await this.page.locator('.login .signup button.link').click();
    const signup = new SignupScreen(this.page);
    await signup.waitShown();
    return signup;
  }

  /** Taps the forgotten-password link and waits for its screen. */
  async openForgotPassword(): Promise<ForgotPasswordScreen> {
    await this.page.locator('.login .forgot button.link').click();
    const forgot = new ForgotPasswordScreen(this.page);
    await forgot.waitShown();
    return forgot;
  }

  /** The visible text of a field's message line. */
  async message(field: 'email' | 'password'): Promise<string> {
    await rendered(this.page);
    return (
      (await this.page.locator(`.login .message[data-field="${field}"]`).textContent()) ?? ''
    ).trim();
  }

  /**
   * Judged by the field-error class on the item around the input, not by the drawn border.
   */
  async isUnderlined(field: 'email' | 'password'): Promise<boolean> {
    await rendered(this.page);
    return this.page
      .locator(`.login ion-item:has(ion-input[name="${field}"])`)
      .evaluate((el) => el.classList.contains('field-error'));
  }
}
