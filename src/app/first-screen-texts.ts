import { MissingTranslationHandler, MissingTranslationHandlerParams } from '@ngx-translate/core';

/**
 * The sign-in screen's texts from the text table (`assets/i18n/en.json`, which stays the one
 * source: the spec beside this file keeps the two the same). The table comes over the network
 * after the app has started, so without these the first screen would be drawn with keys and
 * drawn again once the table is in; with them it is drawn once, with its texts.
 */
export const FIRST_SCREEN_TEXTS: Readonly<Record<string, string>> = {
  LOGIN: 'Log In',
  FORGOT_PASSWORD_TEXT: 'Forgot Password?',
  LOGIN_BUTTON: 'Log In',
  ACCOUNT_TEXT: "Don't have an account?",
  SIGN_UP_TEXT: 'Sign Up',
  TERMS_OF_USE_TEXT: 'Terms of Use',
  AND_TEXT: 'and',
  PRIVACY_TEXT: 'Privacy Policy',
  EMAIL_EMPTY_ERROR_MESSAGE: 'Please enter an email.',
  EMAIL_INVALID_ERROR_MESSAGE: 'Please enter a valid email.',
  PASSWORD_EMPTY_ERROR_MESSAGE: 'Please enter the password.',
};

/**
 * Answers a key that the table does not hold yet with the first screen's copy, if it has one;
 * any other key reads as itself, as without a handler. Lookups that wait for the table (`get`,
 * `whenTexts`) still wait for it.
 */
export class FirstScreenTexts implements MissingTranslationHandler {
  handle({ key }: MissingTranslationHandlerParams): string | undefined {
    return Object.prototype.hasOwnProperty.call(FIRST_SCREEN_TEXTS, key)
      ? FIRST_SCREEN_TEXTS[key]
      : undefined;
  }
}
