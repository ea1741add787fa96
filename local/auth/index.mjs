// Stand-in for the identity endpoints that the firebase Auth SDK calls for e-mail and
// password accounts. ID tokens are HS256-signed with the stack's secret, which the
// realtime database checks.
import crypto from 'node:crypto';
import { APP_USER_CLAIM, ID_TOKEN_SECONDS, PROJECT_ID } from '../lib/config.mjs';
import {
  digest,
  hashPassword,
  randomToken,
  signJwt,
  verifyJwt,
  verifyPassword,
} from '../lib/secrets.mjs';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class AuthError extends Error {
  constructor(code, status = 400) {
    super(code);
    this.status = status;
  }
}

export class IdentityAccounts {
  /**
   * @param {object} db
   * @param {string} secret
   * @param {{verifiedUserId?: (email: string) => number | null}} [options]
   *   verifiedUserId: the app user whose verified e-mail this is, or null. A client may create an
   *   account only for such an address (as with sign-up restricted to the backend on a real
   *   project), so nobody can take a user's account before the backend sets it up.
   */
  constructor(db, secret, { verifiedUserId = () => null } = {}) {
    this.db = db;
    this.secret = secret;
    this.verifiedUserId = verifiedUserId;
  }

  async signUp(email, password) {
    if (typeof email !== 'string' || !EMAIL_PATTERN.test(email))
      throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    if (password.length < 6)
      throw new AuthError('WEAK_PASSWORD : Password should be at least 6 characters');
    if (this.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const appUserId = this.verifiedUserId(email);
    if (appUserId == null) throw new AuthError('ADMIN_ONLY_OPERATION');
    const uid = this.insert(email, await hashPassword(password), appUserId);
    return this.session(this.byUid(uid));
  }

  /**
   * The backend's call when an e-mail is verified: the account of that app user gets this
   * password and the user's id as its claim, whether it existed or not; its refresh tokens
   * end, so whoever held it before is signed out at the next refresh.
   */
  async provision(email, password, appUserId) {
    const hash = await hashPassword(password);
    const now = Date.now();
    this.db.transaction(() => {
      const existing = this.byEmail(email);
      this.db
        .prepare('UPDATE auth_accounts SET app_user_id = NULL WHERE app_user_id = ? AND email <> ?')
        .run(appUserId, String(email));
      if (!existing) return this.insert(email, hash, appUserId);
      this.db
        .prepare(
          'UPDATE auth_accounts SET password_hash = ?, password_updated_at = ?, app_user_id = ? WHERE uid = ?',
        )
        .run(hash, now, appUserId, existing.uid);
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(existing.uid);
      return existing.uid;
    })();
  }

  /** Accounts whose app user is not recorded yet (made before the backend kept that link). */
  unlinkedEmails() {
    return this.db
      .prepare('SELECT email FROM auth_accounts WHERE app_user_id IS NULL')
      .all()
      .map((row) => row.email);
  }

  insert(email, passwordHash, appUserId) {
    const uid = crypto.randomBytes(14).toString('base64url').replace(/[-_]/g, 'x');
    const now = Date.now();
    try {
      this.db
        .prepare(
          'INSERT INTO auth_accounts (uid, email, password_hash, created_at, last_login_at, password_updated_at, app_user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(uid, String(email).toLowerCase(), passwordHash, now, now, now, appUserId);
    } catch (error) {
      if (String(error?.code).startsWith('SQLITE_CONSTRAINT')) throw new AuthError('EMAIL_EXISTS');
      throw error;
    }
    return uid;
  }

  async signIn(email, password) {
    if (typeof email !== 'string' || email === '') throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    const account = this.byEmail(email);
    const matches = await verifyPassword(password, account?.password_hash);
    if (!account || !matches) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    this.db
      .prepare('UPDATE auth_accounts SET last_login_at = ? WHERE uid = ?')
      .run(Date.now(), account.uid);
    return this.session(this.byUid(account.uid));
  }

  lookup(idToken) {
    const claims = verifyJwt(idToken, this.secret);
    const account = claims && this.byUid(claims.sub);
    if (!account) throw new AuthError('INVALID_ID_TOKEN');
    return account;
  }

  refresh(refreshToken) {
    if (typeof refreshToken !== 'string' || refreshToken === '')
      throw new AuthError('MISSING_REFRESH_TOKEN');
    const row = this.db
      .prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(digest(refreshToken));
    const account = row && this.byUid(row.uid);
    if (!account) throw new AuthError('INVALID_REFRESH_TOKEN');
    return { account, ...this.idToken(account), refreshToken };
  }

  byEmail(email) {
    return this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(String(email));
  }

  byUid(uid) {
    return this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(String(uid));
  }

  idToken(account) {
    const now = Math.floor(Date.now() / 1000);
    const idToken = signJwt(
      {
        iss: `https://securetoken.google.com/${PROJECT_ID}`,
        aud: PROJECT_ID,
        auth_time: Math.floor(account.last_login_at / 1000),
        user_id: account.uid,
        sub: account.uid,
        iat: now,
        exp: now + ID_TOKEN_SECONDS,
        email: account.email,
        email_verified: false,
        firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
        ...customClaims(account),
      },
      this.secret,
    );
    return { idToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  session(account) {
    const refreshToken = randomToken();
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(digest(refreshToken), account.uid, Date.now());
    return { account, refreshToken, ...this.idToken(account) };
  }
}

/** The claims the backend set on an account: the app user's id, as text like path keys. */
function customClaims(account) {
  return account.app_user_id == null ? {} : { [APP_USER_CLAIM]: String(account.app_user_id) };
}

function userRecord(account) {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: false,
    passwordHash: 'UkVEQUNURUQ=',
    passwordUpdatedAt: account.password_updated_at,
    providerUserInfo: [
      {
        providerId: 'password',
        email: account.email,
        federatedId: account.email,
        rawId: account.email,
      },
    ],
    customAttributes: JSON.stringify(customClaims(account)),
    validSince: String(Math.floor(account.created_at / 1000)),
    createdAt: String(account.created_at),
    lastLoginAt: String(account.last_login_at),
    lastRefreshAt: new Date().toISOString(),
  };
}

function signInReply(kind, { account, idToken, refreshToken, expiresIn }) {
  return {
    kind,
    localId: account.uid,
    email: account.email,
    displayName: '',
    idToken,
    refreshToken,
    expiresIn,
    registered: true,
  };
}

function errorReply(reply, status, message) {
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

function commonSetup(app, log) {
  app.removeAllContentTypeParsers();
  const json = (request, text, next) => {
    try {
      next(null, text.trim() === '' ? {} : JSON.parse(text));
    } catch {
      next(new AuthError('INVALID_JSON_PAYLOAD'));
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, json);
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, json);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, text, next) => next(null, Object.fromEntries(new URLSearchParams(text))),
  );
  app.addHook('onRequest', async (request) => {
    if (!request.query?.key)
      throw new AuthError('API key not valid. Please pass a valid API key.', 403);
  });
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof AuthError) return errorReply(reply, error.status, error.message);
    if (Number(error?.statusCode) < 500)
      return errorReply(reply, Number(error.statusCode), 'INVALID_ARGUMENT');
    log?.(error);
    return errorReply(reply, 500, 'INTERNAL_ERROR');
  });
  app.setNotFoundHandler((request, reply) => errorReply(reply, 404, 'NOT_FOUND'));
}

function identityToolkit(app, { accounts, log }, done) {
  commonSetup(app, log);
  const operations = {
    'accounts:signUp': async (body) =>
      signInReply(
        'identitytoolkit#SignupNewUserResponse',
        await accounts.signUp(body.email, body.password),
      ),
    'accounts:signInWithPassword': async (body) =>
      signInReply(
        'identitytoolkit#VerifyPasswordResponse',
        await accounts.signIn(body.email, body.password),
      ),
    'accounts:lookup': async (body) => ({
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [userRecord(accounts.lookup(body.idToken))],
    }),
  };
  app.post('/v1/:operation', async (request) => {
    const operation = Object.hasOwn(operations, request.params.operation)
      ? operations[request.params.operation]
      : null;
    if (!operation) throw new AuthError('OPERATION_NOT_ALLOWED');
    return operation(request.body ?? {});
  });
  done();
}

function secureToken(app, { accounts, log }, done) {
  commonSetup(app, log);
  app.post('/v1/token', async (request) => {
    const body = request.body ?? {};
    if (body.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const { account, idToken, refreshToken, expiresIn } = accounts.refresh(body.refresh_token);
    return {
      access_token: idToken,
      expires_in: expiresIn,
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: PROJECT_ID,
    };
  });
  done();
}

/** Fastify plugin answering /identitytoolkit.googleapis.com/v1/accounts:* and /securetoken.googleapis.com/v1/token. */
export function authPlugin(app, options, done) {
  app.register(identityToolkit, { ...options, prefix: '/identitytoolkit.googleapis.com' });
  app.register(secureToken, { ...options, prefix: '/securetoken.googleapis.com' });
  done();
}
