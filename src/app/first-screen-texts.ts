/**
 * The sign-in screen's texts from the text table (`assets/i18n/en.json`, which stays the one
 * source: the unit test beside this file keeps the two the same). The table comes over the network
 * after the app has started, so without these the first screen would be drawn with keys and
 * drawn again once the table is in; with them it is drawn once, with its texts (`TextTable`).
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
