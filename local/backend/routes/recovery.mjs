// Password recovery: an e-mailed code, its check, re-sending it and the new password.
import crypto from 'node:crypto';
import { digest, hashPassword, randomToken } from '../../lib/secrets.mjs';
import { ApiError, FILLED_TEXT, success, withBody } from '../http.mjs';
import { WrongPasswords, byClient, byEmail, throttle } from '../throttle.mjs';
import { findUserByEmail } from '../users.mjs';
import { realtimeUid } from '../realtime-tokens.mjs';
import { EMAIL_FIELD } from './registration.mjs';

/**
 * Counted from created_at, which no route changes later, so a re-send does not start the time
 * anew. The mail text spells out the 30 minutes in words and has to change together with this
 * value.
 */
const LIFETIME_MS = 30 * 60 * 1000;
/** Wrong codes before a recovery is void; mails per recovery. */
const MAX_ATTEMPTS = 5;
const MAX_SENDS = 5;
/**
 * The check in /otp/verify accepts 4 to 6 digits, so a longer code would be mailed but refused
 * there unless that pattern grows too.
 */
const CODE_DIGITS = 6;

/**
 * The upper bound of randomInt is exclusive, so the number lies between 0 and 999999. Padding
 * keeps the length fixed: 42 becomes "000042", and that padded text is what gets mailed and
 * hashed.
 */
function newCode() {
  return String(crypto.randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/**
 * timingSafeEqual throws when its buffers differ in length, so both arguments must be hex digests
 * of the same kind. Here they are the digest of the typed code and the code_hash that was stored
 * through the same digest function.
 */
function sameDigest(a, b) {
  return crypto.timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}

const TRANSACTION = {
  transactionId: [{ ...FILLED_TEXT, maxLength: 64 }, 'transactionId is required.'],
};
const CODE = { otp: [{ ...FILLED_TEXT, maxLength: 64 }, 'Please enter the verification code.'] };
const VALID_EMAIL = { email: [EMAIL_FIELD, 'Please enter a valid email.'] };

export default function recoveryRoutes(app, { db, outbox, identity }) {
  const wrongPasswords = new WrongPasswords(db);
  const perClient = (name) => throttle(app, name, byClient);
  /** A re-send's address is the recovery's own: none for an unknown recovery. */
  const byRecoveryEmail = (request) => {
    const row = db
      .prepare('SELECT email FROM password_recoveries WHERE id = ?')
      .get(request.body.transactionId);
    // The address is stored as it was typed; lower case gives its spellings one common key for the
    // throttle.
    return row ? row.email.toLowerCase() : null;
  };

  function mailCode(email, code) {
    outbox.send({
      to: email,
      subject: 'Your Vorrel verification code',
      text: `Hello,\n\nyour verification code to reset your password is ${code}.\nIt is valid for 30 minutes.\n\nThank you,\nTeam Vorrel`,
    });
  }

  /** An open recovery by id; expired, finished or unknown ones are refused alike. */
  function openRecovery(transactionId) {
    const row = db.prepare('SELECT * FROM password_recoveries WHERE id = ?').get(transactionId);
    // Exactly 30 minutes still passes, one millisecond more does not. A recovery whose code is
    // already confirmed passes as well, because the reset needs it, so verify and re-send test
    // verified_at themselves.
    if (!row || row.done_at != null || Date.now() - row.created_at > LIFETIME_MS) {
      throw new ApiError(
        400,
        'This password reset has expired. Please request a new verification code.',
      );
    }
    return row;
  }

  // FORGOT_EMAIL_URL: the address is checked like the forms do; mails per address are counted.
  app.post(
    '/otp/request-otp',
    withBody(VALID_EMAIL, {
      config: { public: true },
      preHandler: [
        perClient('recoveryPerClient'),
        throttle(app, 'recoveryMailsPerAddress', byEmail),
      ],
    }),
    async (request) => {
      const { email } = request.body;
      const user = findUserByEmail(db, email);
      // Code, id and row are made for an unknown address too, with a null user_id and no mail. The
      // answer is therefore worded the same whether or not an account exists. The plain code goes
      // only into the mail; the table keeps its digest.
      const code = newCode();
      const transactionId = randomToken(18);
      db.prepare(
        'INSERT INTO password_recoveries (id, user_id, email, code_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(transactionId, user?.id ?? null, email, digest(code), Date.now());
      if (user) mailCode(user.email, code);
      return success(
        { transactionId },
        `If ${email} belongs to an account, we have emailed a verification code to it.`,
      );
    },
  );

  // VERIFY_OTP_URL
  app.post(
    '/otp/verify',
    withBody(
      { ...TRANSACTION, ...CODE },
      { config: { public: true }, preHandler: perClient('codeChecksPerClient') },
    ),
    async (request) => {
      const recovery = openRecovery(request.body.transactionId);
      const { otp } = request.body;
      if (recovery.verified_at != null)
        throw new ApiError(400, 'This verification code has been used already.');
      // Tested before the code is compared, so once five wrong codes are counted even the right
      // one gets the 429.
      if (recovery.attempts >= MAX_ATTEMPTS)
        throw new ApiError(429, 'Too many wrong codes. Please request a new verification code.');
      // A recovery without an account fails here whatever code is typed, and it counts the attempt
      // and answers just like a wrong code. Testing the digits first means other text is never
      // hashed.
      if (
        recovery.user_id == null ||
        !/^\d{4,6}$/.test(otp) ||
        !sameDigest(digest(otp), recovery.code_hash)
      ) {
        db.prepare('UPDATE password_recoveries SET attempts = attempts + 1 WHERE id = ?').run(
          recovery.id,
        );
        throw new ApiError(400, 'The verification code is not valid.');
      }
      // This mark opens the way to the new password and at the same time closes both verify and
      // re-send for this recovery.
      db.prepare('UPDATE password_recoveries SET verified_at = ? WHERE id = ?').run(
        Date.now(),
        recovery.id,
      );
      return success(null, 'Your verification code is confirmed. Please choose a new password.');
    },
  );

  // RESEND_OTP_URL: a new code replaces the earlier one; the wrong codes so far still count.
  // Its mail counts against the address's recovery mails like a new request.
  app.post(
    '/otp/resend-otp',
    withBody(TRANSACTION, {
      config: { public: true },
      preHandler: [
        perClient('recoveryPerClient'),
        throttle(app, 'recoveryMailsPerAddress', byRecoveryEmail),
      ],
    }),
    async (request) => {
      const recovery = openRecovery(request.body.transactionId);
      if (recovery.verified_at != null)
        throw new ApiError(400, 'This verification code has been used already.');
      if (recovery.sends >= MAX_SENDS)
        throw new ApiError(429, 'Too many codes sent. Please start the password reset again.');
      const code = newCode();
      // Overwriting the digest makes the earlier code useless at once. The send is counted for an
      // unknown address as well, so the limit shows up there in the same way, though no mail
      // leaves.
      db.prepare(
        'UPDATE password_recoveries SET code_hash = ?, sends = sends + 1 WHERE id = ?',
      ).run(digest(code), recovery.id);
      if (recovery.user_id != null) mailCode(recovery.email, code);
      return success(null, 'We have emailed a new verification code.');
    },
  );

  // RESET_OTP_URL: only after the code was confirmed, once; signs the account out everywhere,
  // the realtime database included.
  app.post(
    '/user/reset-password-email',
    withBody(
      {
        ...TRANSACTION,
        email: [{ ...FILLED_TEXT, maxLength: 254 }, 'Please enter an email.'],
        password: [
          { type: 'string', pattern: '^.{8,20}$' },
          'Please enter the password between 8 to 20 characters.',
        ],
      },
      { config: { public: true }, preHandler: perClient('codeChecksPerClient') },
    ),
    async (request) => {
      const recovery = openRecovery(request.body.transactionId);
      const { email, password } = request.body;
      // The id alone is not enough: the code must be confirmed, an account must exist and the
      // address must be the one the recovery was requested for, in any letter case.
      if (
        recovery.verified_at == null ||
        recovery.user_id == null ||
        email.toLowerCase() !== recovery.email.toLowerCase()
      ) {
        throw new ApiError(400, 'Please confirm the verification code first.');
      }
      // Hashing is awaited before the transaction because the transaction's callback runs
      // synchronously and cannot wait for it.
      const passwordHash = await hashPassword(password);
      const now = Date.now();
      // The new password, the finished recovery, the ended sessions and the cleared count take
      // effect together or not at all, so a failure cannot leave old sessions running beside a new
      // password.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
          passwordHash,
          recovery.user_id,
        );
        db.prepare('UPDATE password_recoveries SET done_at = ? WHERE id = ?').run(now, recovery.id);
        // Sessions that had ended earlier keep their own revoked_at.
        db.prepare(
          'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
        ).run(now, recovery.user_id);
        // Whoever typed wrong passwords for the address locked the old password, not the
        // mailbox's owner, who has just shown that the address is his.
        wrongPasswords.clear(recovery.email);
      })();
      // Placed after the commit, so a reset that was rolled back does not revoke the realtime
      // sign-ins.
      identity.revokeRefreshTokens(realtimeUid(recovery.user_id));
      return success(null, 'Your password has been reset. Please log in with the new password.');
    },
  );
}
