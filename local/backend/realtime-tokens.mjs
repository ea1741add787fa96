// Realtime-database sign-in tokens: the backend vouches for a signed-in user by signing a
// short-lived custom token that names him, as a backend does with the Admin SDK's
// createCustomToken. The identity service turns it into the database's own sign-in.
import { APP_USER_CLAIM, CUSTOM_TOKEN_AUDIENCE, CUSTOM_TOKEN_SECONDS } from '../lib/config.mjs';
import { signRs256Jwt } from '../lib/secrets.mjs';

/** The identity's uid for an app user: one identity per user, whatever the phone. */
export function realtimeUid(userId) {
  return `user-${userId}`;
}

/**
 * @param {{clientEmail: string, privateKey: import('node:crypto').KeyObject}} serviceAccount
 */
export function realtimeTokenIssuer(serviceAccount) {
  return {
    /** A custom token for the user, good for CUSTOM_TOKEN_SECONDS. */
    issue(userId, nowSeconds = Math.floor(Date.now() / 1000)) {
      return signRs256Jwt(
        {
          iss: serviceAccount.clientEmail,
          sub: serviceAccount.clientEmail,
          aud: CUSTOM_TOKEN_AUDIENCE,
          iat: nowSeconds,
          exp: nowSeconds + CUSTOM_TOKEN_SECONDS,
          uid: realtimeUid(userId),
          claims: { [APP_USER_CLAIM]: String(userId) },
        },
        serviceAccount.privateKey,
      );
    },
  };
}
