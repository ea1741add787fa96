// The realtime-database account of every verified user is the backend's to set up: the
// account carries the shared password and, as a claim only the backend sets, the user's id.
import { REALTIME_PASSWORD } from '../lib/config.mjs';

/** The id of the verified user with this e-mail, or null. */
export function verifiedUserId(db, email) {
  const row = db
    .prepare('SELECT id FROM users WHERE email = ? AND is_verified = 1')
    .get(String(email));
  return row ? row.id : null;
}

/**
 * @param {object} db
 * @param {{provision(email: string, password: string, appUserId: number): Promise<void>, byEmail(email: string): any}} accounts
 */
export function realtimeAccountKeeper(db, accounts, password = REALTIME_PASSWORD) {
  return {
    /** Sets up the account of a user whose e-mail was just verified, or resets it. */
    setUp: (user) => accounts.provision(user.email, password, user.id),

    /** Verified users without an account linked to them (fresh demo data, older data folders). */
    async setUpMissing() {
      const users = db.prepare('SELECT id, email FROM users WHERE is_verified = 1').all();
      const missing = users.filter((user) => accounts.byEmail(user.email)?.app_user_id !== user.id);
      await Promise.all(missing.map((user) => accounts.provision(user.email, password, user.id)));
    },
  };
}
