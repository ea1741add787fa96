// Sign-up, password recovery and the invitation content: none carries the bearer token.
import type { Email, Open } from './endpoint';

/**
 * The body is typed only as object, so the compiler checks no field names here, unlike the OTP
 * records below.
 */
export const SIGN_UP_URL: Open<'POST', object> = {
  path: 'users/email/signup',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const USER_EXIST_URL: Open<'POST', Email> = {
  path: 'users/email/does-user-exist',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const FORGOT_EMAIL_URL: Open<'POST', Email> = {
  path: 'otp/request-otp',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const VERIFY_OTP_URL: Open<'POST', { otp: string; transactionId: string }> = {
  path: 'otp/verify',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const RESEND_OTP_URL: Open<'POST', { transactionId: string }> = {
  path: 'otp/resend-otp',
  verb: 'POST',
  query: [],
  bearer: false,
};
/**
 * The intersection makes email, transactionId and password all required, so a body without the
 * transactionId does not compile.
 */
export const RESET_OTP_URL: Open<'POST', Email & { transactionId: string; password: string }> = {
  path: 'user/reset-password-email',
  verb: 'POST',
  query: [],
  bearer: false,
};
/**
 * Body stays at its default, never, and without query keys QueryArgs gives the empty tuple, so a
 * call passes neither.
 */
export const INVITE_CONTENT_URL: Open<'GET'> = {
  path: 'users/store/links',
  verb: 'GET',
  query: [],
  bearer: false,
};
