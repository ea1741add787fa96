// Sign-up with an e-mailed verification link, the e-mail check and the invitation texts.
import { digest, hashPassword, randomToken } from '../../lib/secrets.mjs';
import { ApiError, bodyObject, success } from '../http.mjs';
import { findUserByEmail, findUserById } from '../users.mjs';

export const VERIFY_PATH = '/users/email/verify';
const LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
const PENDING_CODE = 4001;

/** The rules of the app's sign-up form, checked again here. */
export const EMAIL = /^\w+([.-]\w+)*@\w+([.-]\w+)*\.\w{2,3}$/;
const FIELDS = [
  [
    'fullName',
    (v) => /^[A-Za-z ]{1,50}$/.test(v) && v.trim() === v,
    'Please enter the full name between 1 to 50 characters.',
  ],
  ['email', (v) => v.length <= 254 && EMAIL.test(v), 'Please enter a valid email.'],
  ['country', (v) => /^\d{1,7}$/.test(v), 'Please enter valid country code.'],
  ['contactNo', (v) => /^\d{3,15}$/.test(v), 'Please enter the valid phone number.'],
  ['gender', (v) => /^(female|male)$/i.test(v), 'Please select the gender.'],
  ['dob', isAdultBirthDate, 'Please select a birth date between 18 and 99 years ago.'],
  ['address', (v) => v.trim() !== '' && v.length <= 500, 'Please enter the address.'],
  [
    'password',
    (v) => /^.{8,20}$/u.test(v),
    'Please enter the password between 8 to 20 characters.',
  ],
];

/** What an invitation says, in the app's own mail and in the backend's. */
export const INVITE_CONTENT = {
  inviteMailBody1:
    'I have joined Vorrel, an app that puts people who share health interests in touch.',
  inviteMailBody2: 'Join me there and find people near you who care about the same things.',
  playStoreLink: 'https://play.google.com/store/apps/details?id=app.vorrel',
  appStoreLink: 'https://apps.apple.com/app/vorrel/id0000000000',
};

function isAdultBirthDate(value) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  const today = new Date();
  const yearsBack = (n) => Date.UTC(today.getFullYear() - n, today.getMonth(), today.getDate());
  return date.getTime() <= yearsBack(18) && date.getTime() >= yearsBack(99) - 86_400_000;
}

function signupRecord(body) {
  const record = {};
  for (const [field, accepts, message] of FIELDS) {
    const value = body[field];
    if (typeof value !== 'string' || !accepts(value)) throw new ApiError(400, message);
    record[field] = value;
  }
  if (body.signupType !== 'APP') throw new ApiError(400, 'Unknown sign-up type.');
  return record;
}

function emailOf(body) {
  const { email } = body;
  if (typeof email !== 'string' || email.trim() === '')
    throw new ApiError(400, 'Please enter an email.');
  return email;
}

export default function registrationRoutes(app, { db, outbox, realtimeAccounts }) {
  /** A new link replaces the account's earlier ones. */
  function mailVerificationLink(request, user) {
    const token = randomToken();
    db.transaction(() => {
      db.prepare('DELETE FROM email_verifications WHERE user_id = ? AND used_at IS NULL').run(
        user.id,
      );
      db.prepare(
        'INSERT INTO email_verifications (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      ).run(digest(token), user.id, Date.now());
    })();
    const link = `${request.protocol}://${request.host}/api/v1${VERIFY_PATH}?token=${encodeURIComponent(token)}`;
    outbox.send({
      to: user.email,
      subject: 'Verify your Vorrel account',
      text: `Hello ${user.full_name},\n\nplease open this link to verify your account:\n${link}\n\nThank you,\nTeam Vorrel`,
    });
  }

  // SIGN_UP_URL: a pending account until the link is opened.
  app.post('/users/email/signup', { config: { public: true } }, async (request) => {
    const record = signupRecord(bodyObject(request));
    const existing = findUserByEmail(db, record.email);
    if (existing?.is_verified === 1)
      throw new ApiError(409, 'An account with this email already exists. Please log in.');
    if (existing) {
      throw new ApiError(
        400,
        'You have signed up with this email already. Please verify your account with the link we emailed you.',
        PENDING_CODE,
      );
    }
    const passwordHash = await hashPassword(record.password);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (email, password_hash, full_name, gender, dob, contact_no, country, address, is_verified, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        record.email,
        passwordHash,
        record.fullName,
        record.gender,
        record.dob,
        record.contactNo,
        record.country,
        record.address,
        Date.now(),
      );
    mailVerificationLink(request, {
      id: Number(lastInsertRowid),
      email: record.email,
      full_name: record.fullName,
    });
    return success(
      null,
      `Your account has been created. Please verify it with the link we emailed to ${record.email}.`,
    );
  });

  // RESEND_EMAIL_URL
  app.post('/users/email/resend-code', { config: { public: true } }, async (request) => {
    const user = findUserByEmail(db, emailOf(bodyObject(request)));
    if (!user) throw new ApiError(404, 'No account uses this email.');
    if (user.is_verified === 1)
      throw new ApiError(400, 'This account is verified already. Please log in.');
    mailVerificationLink(request, user);
    return success(null, `We have emailed the verification link to ${user.email} again.`);
  });

  // The link of the verification mail, opened in a browser.
  app.get(VERIFY_PATH, { config: { public: true } }, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const row =
      token &&
      db
        .prepare(
          'SELECT user_id, created_at, used_at FROM email_verifications WHERE token_hash = ?',
        )
        .get(digest(token));
    const usable = row && row.used_at == null && Date.now() - row.created_at < LINK_LIFETIME_MS;
    if (usable) {
      db.transaction(() => {
        db.prepare('UPDATE email_verifications SET used_at = ? WHERE token_hash = ?').run(
          Date.now(),
          digest(token),
        );
        db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(row.user_id);
      })();
      const user = findUserById(db, row.user_id);
      await realtimeAccounts.setUp({ id: user.id, email: user.email });
    }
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

  // USER_EXIST_URL: data true when the address has an account, pending or verified.
  app.post('/users/email/does-user-exist', { config: { public: true } }, async (request) => {
    const exists = Boolean(findUserByEmail(db, emailOf(bodyObject(request))));
    return success(
      exists,
      exists ? 'An account with this email already exists. Please log in.' : 'This email is free.',
    );
  });

  // INVITE_CONTENT_URL
  app.get('/users/store/links', { config: { public: true } }, async () =>
    success(INVITE_CONTENT, 'Invitation content.'),
  );
}
