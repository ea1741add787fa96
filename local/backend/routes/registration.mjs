// Sign-up with an e-mailed verification link, the e-mail check and the invitation texts.
import { digest, hashPassword, randomToken } from '../../lib/secrets.mjs';
import { ApiError, FILLED_TEXT, shownText, success, withBody } from '../http.mjs';
import { byClient, byEmail, throttle } from '../throttle.mjs';
import { findUserByEmail } from '../users.mjs';
import { placeNewUser } from '../positions.mjs';

/**
 * Serves both as the route and as the tail of the mailed link, so the two cannot drift apart. The
 * link adds the /api/v1 prefix itself.
 */
export const VERIFY_PATH = '/users/email/verify';
const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The rules of the app's personal-record forms, checked again here (the profile too). */
export const EMAIL = /^\w+([.-]\w+)*@\w+([.-]\w+)*\.\w{2,3}$/;
/** An address as the forms accept it. */
export const EMAIL_FIELD = { type: 'string', maxLength: 254, pattern: EMAIL.source };
export const BIRTH_DATE_MESSAGE = 'Please select a birth date between 18 and 99 years ago.';
/**
 * Each field pairs a schema with the message for a value that breaks it. The name pattern allows
 * one letter, or a first and a last letter with up to 48 letters or blanks between, which makes 50
 * at most and no blank at either end. The gender pattern lists both cases of each letter because a
 * schema pattern carries no flags. For dob only the shape is tested; isAdultBirthDate does the
 * rest.
 */
export const SIGN_UP_FIELDS = {
  fullName: [
    { type: 'string', pattern: '^[A-Za-z](?:[A-Za-z ]{0,48}[A-Za-z])?$' },
    'Please enter the full name between 1 to 50 characters.',
  ],
  email: [EMAIL_FIELD, 'Please enter a valid email.'],
  country: [{ type: 'string', pattern: '^\\d{1,7}$' }, 'Please enter valid country code.'],
  contactNo: [{ type: 'string', pattern: '^\\d{3,15}$' }, 'Please enter the valid phone number.'],
  gender: [
    { type: 'string', pattern: '^(?:[Ff][Ee][Mm][Aa][Ll][Ee]|[Mm][Aa][Ll][Ee])$' },
    'Please select the gender.',
  ],
  dob: [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, BIRTH_DATE_MESSAGE],
  address: shownText(
    { ...FILLED_TEXT, maxLength: 500 },
    'Please enter the address.',
    'The address may not hold control or text-direction characters.',
  ),
  password: [
    { type: 'string', pattern: '^.{8,20}$' },
    'Please enter the password between 8 to 20 characters.',
  ],
  signupType: [{ const: 'APP' }, 'Unknown sign-up type.'],
};
/**
 * Looser than EMAIL_FIELD: the shape is not tested, and an address that fits no account is simply
 * not found.
 */
const EMAIL_GIVEN = { email: [{ ...FILLED_TEXT, maxLength: 254 }, 'Please enter an email.'] };

/** What an invitation says, in the app's own mail and in the backend's. */
export const INVITE_CONTENT = {
  inviteMailBody1:
    'I have joined Vorrel, an app that puts people who share health interests in touch.',
  inviteMailBody2: 'Join me there and find people near you who care about the same things.',
  playStoreLink: 'https://play.google.com/store/apps/details?id=app.vorrel',
  appStoreLink: 'https://apps.apple.com/app/vorrel/id0000000000',
};

/**
 * A function, so that each refusal gets an error object of its own; sign-up throws it from two
 * places.
 */
const alreadyRegistered = () =>
  new ApiError(409, 'An account with this email already exists. Please log in.');

export function isAdultBirthDate(value) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: 30 February turns into 1 or 2 March,
  // so the month no longer matches and the value is refused.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  const today = new Date();
  // Today's local calendar day is turned into midnight UTC, like the birth date, so whole days are
  // compared. Somebody turning 18 today passes, somebody turning 18 tomorrow does not. At the far
  // end one extra day (86,400,000 ms) is allowed.
  const yearsBack = (n) => Date.UTC(today.getFullYear() - n, today.getMonth(), today.getDate());
  return date.getTime() <= yearsBack(18) && date.getTime() >= yearsBack(99) - 86_400_000;
}

export default function registrationRoutes(app, { db, outbox, publicOrigin }) {
  const perClient = (name) => throttle(app, name, byClient);
  const mailsPerAddress = () => throttle(app, 'verificationMailsPerAddress', byEmail);

  /** A new link replaces the account's earlier ones; it points at the configured address. */
  function mailVerificationLink(user) {
    const token = randomToken();
    // Deleting and inserting together means a failure cannot leave the account with its old link
    // gone and no new one. Used links stay in the table. Only the digest is stored, so the token
    // itself can be read from the mail alone.
    db.transaction(() => {
      db.prepare('DELETE FROM email_verifications WHERE user_id = ? AND used_at IS NULL').run(
        user.id,
      );
      db.prepare(
        'INSERT INTO email_verifications (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      ).run(digest(token), user.id, Date.now());
    })();
    const link = `${publicOrigin()}/api/v1${VERIFY_PATH}?token=${encodeURIComponent(token)}`;
    // Sent after the transaction has committed, so a mailed link has its row in the database.
    outbox.send({
      to: user.email,
      subject: 'Verify your Vorrel account',
      text: `Hello ${user.full_name},\n\nplease open this link to verify your account:\n${link}\n\nThank you,\nTeam Vorrel`,
    });
  }

  /**
   * The user id of the pending account for the record: a new one, or the address's pending
   * one with all its fields and password replaced (so that whoever signed up first with
   * somebody else's address gains nothing); null when the address was verified meanwhile.
   */
  const savePendingAccount = db.transaction((record, passwordHash) => {
    // The order must match the placeholders of both statements below; the UPDATE appends the id,
    // the INSERT the address.
    const fields = [
      passwordHash,
      record.fullName,
      record.gender,
      record.dob,
      record.contactNo,
      record.country,
      record.address,
      Date.now(),
    ];
    // Looked up again inside the transaction, because the account may have been verified while the
    // password was being hashed.
    const existing = findUserByEmail(db, record.email);
    if (existing?.is_verified === 1) return null;
    if (existing) {
      db.prepare(
        `UPDATE users SET password_hash = ?, full_name = ?, gender = ?, dob = ?, contact_no = ?,
          country = ?, address = ?, created_at = ? WHERE id = ?`,
      ).run(...fields, existing.id);
      // Links mailed for the earlier record must die with it; otherwise opening one would verify
      // the data that has just replaced it.
      db.prepare('DELETE FROM email_verifications WHERE user_id = ?').run(existing.id);
      return existing.id;
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (password_hash, full_name, gender, dob, contact_no, country, address, created_at, email, is_verified)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(...fields, record.email);
    // The driver may hand back a bigint, depending on its settings; callers get a plain number.
    return Number(lastInsertRowid);
  });

  // SIGN_UP_URL: a pending account until the link is opened.
  app.post(
    '/users/email/signup',
    withBody(SIGN_UP_FIELDS, {
      config: { public: true },
      preHandler: [perClient('signUpPerClient'), mailsPerAddress()],
    }),
    async (request) => {
      const record = request.body;
      if (!isAdultBirthDate(record.dob)) throw new ApiError(400, BIRTH_DATE_MESSAGE);
      // Spares the costly hashing for an address already taken. The null check after
      // savePendingAccount covers a verification that happens in between.
      if (findUserByEmail(db, record.email)?.is_verified === 1) throw alreadyRegistered();
      const id = savePendingAccount(record, await hashPassword(record.password));
      if (id == null) throw alreadyRegistered();
      placeNewUser(db, id, record.address);
      // mailVerificationLink reads just these three properties, so a full user row is not needed
      // here.
      mailVerificationLink({ id, email: record.email, full_name: record.fullName });
      return success(
        null,
        `Your account has been created. Please verify it with the link we emailed to ${record.email}.`,
      );
    },
  );

  // RESEND_EMAIL_URL
  app.post(
    '/users/email/resend-code',
    withBody(EMAIL_GIVEN, {
      config: { public: true },
      preHandler: [perClient('existenceChecksPerClient'), mailsPerAddress()],
    }),
    async (request) => {
      const user = findUserByEmail(db, request.body.email);
      if (!user) throw new ApiError(404, 'No account uses this email.');
      if (user.is_verified === 1)
        throw new ApiError(400, 'This account is verified already. Please log in.');
      mailVerificationLink(user);
      return success(null, `We have emailed the verification link to ${user.email} again.`);
    },
  );

  // The link of the verification mail, opened in a browser.
  app.get(VERIFY_PATH, { config: { public: true } }, async (request, reply) => {
    // A token parameter given twice arrives as an array; it is treated as no token, and the lookup
    // is skipped.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const row =
      token &&
      db
        .prepare(
          'SELECT user_id, created_at, used_at FROM email_verifications WHERE token_hash = ?',
        )
        .get(digest(token));
    // A link works once and for less than 24 hours; opening it a second time gets the 400 page
    // although the account remains verified.
    const usable = row && row.used_at == null && Date.now() - row.created_at < LINK_LIFETIME_MS;
    if (usable) {
      // Both updates succeed or fail together, so a link is not used up without its account being
      // verified.
      db.transaction(() => {
        db.prepare('UPDATE email_verifications SET used_at = ? WHERE token_hash = ?').run(
          Date.now(),
          digest(token),
        );
        db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(row.user_id);
      })();
    }
    // One of two fixed texts, so nothing from the request ends up in the HTML below.
    const text = usable
      ? 'Your account is verified. You can log in to Vorrel now.'
      : 'This verification link is not valid any more.';
    return reply
      .code(usable ? 200 : 400)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Vorrel</title></head><body><p>${text}</p></body></html>`,
      );
  });

  // USER_EXIST_URL: data true when the address has a verified account. A pending one does
  // not count: signing up again replaces it.
  app.post(
    '/users/email/does-user-exist',
    withBody(EMAIL_GIVEN, {
      config: { public: true },
      preHandler: perClient('existenceChecksPerClient'),
    }),
    async (request) => {
      // For an unknown address the comparison is undefined === 1, so data is a plain false, not
      // undefined or null.
      const exists = findUserByEmail(db, request.body.email)?.is_verified === 1;
      return success(
        exists,
        exists
          ? 'An account with this email already exists. Please log in.'
          : 'This email is free.',
      );
    },
  );

  // INVITE_CONTENT_URL
  app.get('/users/store/links', { config: { public: true } }, async () =>
    success(INVITE_CONTENT, 'Invitation content.'),
  );
}
