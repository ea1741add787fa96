// The signed-in session: sign-in and its verification mail, logout, the realtime database's token,
// the push registration. The first screen carries these.
import type { Email, Empty, Open, Signed } from './endpoint';

export const LOGIN_URL: Open<'POST', Email & { password: string }> = {
  path: 'users/email/login',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const RESEND_EMAIL_URL: Open<'POST', Email> = {
  path: 'users/email/resend-code',
  verb: 'POST',
  query: [],
  bearer: false,
};
export const LOGOUT_URL: Signed<'GET'> = {
  path: 'users/logout',
  verb: 'GET',
  query: [],
  bearer: true,
};
/** The realtime database's sign-in token, asked with the bearer token just given. */
export const REALTIME_TOKEN_URL: Signed<'GET'> = {
  path: 'users/realtime-token',
  verb: 'GET',
  query: [],
  bearer: true,
};
/** Sends the empty record "{}". */
export const ADD_UPDATE_PUSH_NOTIFICATION_ID_URL: Signed<'PUT', { playerId: string }, Empty> = {
  path: 'users/updatePlayerId',
  verb: 'PUT',
  query: ['playerId'],
  bearer: true,
};
