// The Account tab: connection count and lists, notification and privacy settings, the
// profile record and the password.
import { digest, hashPassword, verifyPassword } from '../../lib/secrets.mjs';
import {
  ApiError,
  bearerToken,
  decimalQuery,
  shownText,
  success,
  withBody,
  withQuery,
} from '../http.mjs';
import { WrongPasswords } from '../throttle.mjs';
import { findUserById, toUserData } from '../users.mjs';
import { realtimeUid } from '../realtime-tokens.mjs';
import { searchCentre, toMatchedUser } from '../matched-users.mjs';
import { VISIBILITIES } from '../visibility.mjs';
import { followAddress } from '../positions.mjs';
import { BIRTH_DATE_MESSAGE, SIGN_UP_FIELDS, isAdultBirthDate } from './registration.mjs';

const PAGE_SIZE_MAX = 100;
/** Far beyond any list; a bound keeps the offset a small whole number. */
const PAGE_MAX = 100_000;
const NEW_PASSWORD_MESSAGE = 'Please enter the password between 8 to 20 characters.';

/** The profile form's fields: the sign-up record without the e-mail, the password and the type. */
const PROFILE_FIELDS = {
  ...Object.fromEntries(
    Object.entries(SIGN_UP_FIELDS).filter(
      ([field]) => !['email', 'password', 'signupType'].includes(field),
    ),
  ),
  biography: shownText(
    { type: 'string', maxLength: 300, pattern: '^[^\\r\\n]*$' },
    'Please enter a biography of at most 300 characters on one line.',
    'The biography may not hold control or text-direction characters.',
  ),
};

/** Page and size of a list; the search text of its body (trimmed, any part of a full name). */
const pagedList = withBody(
  { searchText: [{ type: 'string', maxLength: 100 }, 'Please enter a shorter search text.'] },
  {
    required: [],
    ...withQuery(
      {
        page: [
          decimalQuery({ minimum: 0, maximum: PAGE_MAX, fallback: 0 }),
          `page must be 0 to ${PAGE_MAX}.`,
        ],
        size: [
          decimalQuery({ minimum: 1, maximum: PAGE_SIZE_MAX, fallback: 15 }),
          `size must be 1 to ${PAGE_SIZE_MAX}.`,
        ],
      },
      { required: [] },
    ),
  },
);

/**
 * One segment of the Connections lists. Friends come by name (A to Z), requests and removed
 * contacts newest first; the id breaks ties, so pages never overlap or skip a row.
 */
const LISTS = [
  ['user/connections/accepted/list', 'ACCEPTED', 'lower(u.full_name), u.id'],
  ['user/connections/request/list', 'REQUESTED', 'c.updated_at DESC, u.id'],
  ['user/connections/removed/list', 'REMOVED', 'c.updated_at DESC, u.id'],
];

/**
 * Whether the listed user's name is shown to the signed-in user (visibility.mjs): a search
 * finds only names it shows, so that it cannot tell a hidden one.
 */
const NAME_SHOWN = "(c.status = 'ACCEPTED' OR lower(u.user_visibility) <> 'private')";

/** A LIKE pattern that matches the text anywhere, its own % and _ taken literally. */
function containsPattern(text) {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export default function accountRoutes(app, { db, identity }) {
  const wrongPasswords = new WrongPasswords(db);
  // GET_CONNECTION_COUNT_URL
  app.get('/user/connections/acceptedCount', async (request) => {
    const { n } = db
      .prepare("SELECT COUNT(*) AS n FROM connections WHERE user_id = ? AND status = 'ACCEPTED'")
      .get(request.userId);
    return success({ acceptedConnectionsCount: n }, 'Connection count.');
  });

  // FRIEND_LIST_URL, REQUESTS_LIST_URL, REMOVED_LIST_URL
  for (const [path, status, order] of LISTS) {
    const rows = db.prepare(
      `SELECT u.* FROM connections c JOIN users u ON u.id = c.other_user_id
        WHERE c.user_id = @me AND c.status = @status
          AND (@search = '' OR (u.full_name LIKE @pattern ESCAPE '\\' AND ${NAME_SHOWN}))
        ORDER BY ${order} LIMIT @size OFFSET @offset`,
    );
    app.post(`/${path}`, pagedList, async (request) => {
      const { page, size } = request.query;
      const searchText = (request.body?.searchText ?? '').trim();
      const viewer = findUserById(db, request.userId);
      // Distances from where the signed-in user lives.
      const centre = searchCentre(viewer.latitude, viewer.longitude);
      const list = rows
        .all({
          me: request.userId,
          status,
          search: searchText,
          pattern: containsPattern(searchText),
          size,
          offset: page * size,
        })
        .map((other) => toMatchedUser(db, request.userId, other, { centre }));
      return success({ list, page, size }, 'Connections list.');
    });
  }

  // NOTIFICATION_URL. No type in the schema: its coercion would take null or "false" for one.
  app.put(
    '/users/notification-setting',
    withBody({ notificationSettings: [{}, 'notificationSettings must be true or false.'] }),
    async (request) => {
      const on = request.body.notificationSettings;
      if (typeof on !== 'boolean')
        throw new ApiError(400, 'notificationSettings must be true or false.');
      db.prepare('UPDATE users SET is_push_notification_on = ? WHERE id = ?').run(
        on ? 1 : 0,
        request.userId,
      );
      return success(
        { isPushNotificationOn: on },
        on ? 'Notifications are switched on.' : 'Notifications are switched off.',
      );
    },
  );

  // PRIVACY_URL
  app.put(
    '/users/privacy-setting',
    withBody({
      userVisibility: [
        { type: 'string', enum: VISIBILITIES },
        'Please choose Private, Connections or Public.',
      ],
    }),
    async (request) => {
      const visibility = request.body.userVisibility;
      db.prepare('UPDATE users SET user_visibility = ? WHERE id = ?').run(
        visibility,
        request.userId,
      );
      return success({ userVisibility: visibility }, 'Privacy settings updated successfully.');
    },
  );

  // UPDATE_PROFILE_URL: the whole record comes back; only the form's fields are taken. The
  // picture changes through UPLOAD_IMAGE_URL, the settings and interests through their own calls.
  app.put(
    '/users/update',
    withBody(PROFILE_FIELDS, {
      required: Object.keys(PROFILE_FIELDS).filter((field) => field !== 'biography'),
    }),
    async (request) => {
      const body = request.body;
      const stored = findUserById(db, request.userId);
      if (typeof body.email === 'string' && body.email.toLowerCase() !== stored.email.toLowerCase())
        throw new ApiError(400, 'The email address cannot be changed.');
      if (!isAdultBirthDate(body.dob)) throw new ApiError(400, BIRTH_DATE_MESSAGE);
      db.prepare(
        `UPDATE users SET full_name = @fullName, country = @country, contact_no = @contactNo,
           gender = @gender, dob = @dob, address = @address, biography = @biography
         WHERE id = @id`,
      ).run({
        fullName: body.fullName,
        country: body.country,
        contactNo: body.contactNo,
        gender: body.gender,
        dob: body.dob,
        address: body.address,
        biography: body.biography ?? '',
        id: request.userId,
      });
      followAddress(db, stored, body.address);
      return success(
        toUserData(db, findUserById(db, request.userId)),
        'Profile updated successfully.',
      );
    },
  );

  // CHANGE_PASSWORD_URL: every other sign-in of the account ends; this one stays. Every
  // realtime sign-in ends too (the identity service revokes per user, not per phone).
  app.put(
    '/user/change-password',
    withBody({
      oldPassword: [{ type: 'string', maxLength: 200 }, 'Please enter old password.'],
      newPassword: [{ type: 'string', pattern: '^.{8,20}$' }, NEW_PASSWORD_MESSAGE],
    }),
    async (request) => {
      const { oldPassword, newPassword } = request.body;
      const user = findUserById(db, request.userId);
      // Whoever holds a session must not learn the password by trying: the old password's
      // wrong tries count with the account's wrong sign-in passwords.
      wrongPasswords.begin(user.email);
      // 400, not 401: the app takes a 401 as an ended sign-in and logs out.
      if (!(await verifyPassword(oldPassword, user.password_hash)))
        throw new ApiError(400, 'The old password is not correct.');
      wrongPasswords.clear(user.email);
      const hash = await hashPassword(newPassword);
      const current = digest(bearerToken(request.headers.authorization));
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, request.userId);
        db.prepare(
          'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
        ).run(Date.now(), request.userId, current);
      })();
      identity.revokeRefreshTokens(realtimeUid(request.userId));
      return success(null, 'Your password has been changed.');
    },
  );
}
