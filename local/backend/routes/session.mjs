// Sign-in and sign-out.
import { verifyPassword } from '../../lib/secrets.mjs';
import {
  ApiError,
  FILLED_TEXT,
  bearerToken,
  createSession,
  revokeSession,
  success,
  withBody,
} from '../http.mjs';
import { WrongPasswords, byClient, throttle } from '../throttle.mjs';
import { findUserByEmail, findUserById, toUserData } from '../users.mjs';

const MISSING = 'Please enter your email and password.';

export default function sessionRoutes(app, { db }) {
  const wrongPasswords = new WrongPasswords(db);

  // LOGIN_URL: attempts are counted per client; wrong passwords per account.
  app.post(
    '/users/email/login',
    withBody(
      { email: [{ ...FILLED_TEXT, maxLength: 254 }, MISSING], password: [FILLED_TEXT, MISSING] },
      {
        config: { public: true },
        preHandler: throttle(app, 'signInPerClient', byClient),
      },
    ),
    async (request) => {
      const { email, password } = request.body;
      // Runs before the account is looked up, so addresses without an account pass through it too.
      wrongPasswords.begin(email);
      const user = findUserByEmail(db, email);
      // Called even when no user was found, then with an undefined hash; the !user test below
      // refuses that case whatever the result. Both failures share one message, which does not
      // tell which part was wrong.
      const matches = await verifyPassword(password, user?.password_hash);
      if (!user || !matches) throw new ApiError(401, 'Invalid email or password.');
      wrongPasswords.clear(email);
      // Comes after the password check, so only someone who knows the password learns that the
      // account is unverified. The wrong-password count is already cleared by then.
      if (user.is_verified !== 1) {
        throw new ApiError(
          403,
          'Your account is not verified yet. Please open the verification link we e-mailed you.',
          4001,
        );
      }
      const token = createSession(db, user.id);
      return {
        ...success(toUserData(db, findUserById(db, user.id)), 'Logged in successfully.'),
        token,
      };
    },
  );

  // LOGOUT_URL
  app.get('/users/logout', async (request) => {
    revokeSession(db, bearerToken(request.headers.authorization));
    // Empties the player id on the user's row only; the phone's binding in player_devices stays.
    db.prepare("UPDATE users SET player_id = '' WHERE id = ?").run(request.userId);
    return success(null, 'Logged out successfully.');
  });
}
