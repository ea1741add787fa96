// Sign-in and sign-out.
import { verifyPassword } from '../../lib/secrets.mjs';
import {
  ApiError,
  bodyObject,
  createSession,
  bearerToken,
  revokeSession,
  success,
} from '../http.mjs';
import { findUserByEmail, findUserById, toUserData } from '../users.mjs';

export default function sessionRoutes(app, { db }) {
  // LOGIN_URL
  app.post('/users/email/login', { config: { public: true } }, async (request) => {
    const { email, password } = bodyObject(request);
    if (
      typeof email !== 'string' ||
      email === '' ||
      typeof password !== 'string' ||
      password === ''
    ) {
      throw new ApiError(400, 'Please enter your email and password.');
    }
    const user = findUserByEmail(db, email);
    const matches = await verifyPassword(password, user?.password_hash);
    if (!user || !matches) throw new ApiError(401, 'Invalid email or password.');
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
  });

  // LOGOUT_URL
  app.get('/users/logout', async (request) => {
    revokeSession(db, bearerToken(request.headers.authorization));
    db.prepare("UPDATE users SET player_id = '' WHERE id = ?").run(request.userId);
    return success(null, 'Logged out successfully.');
  });
}
