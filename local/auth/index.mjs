// Stand-in for the identity endpoints that the firebase Auth SDK calls. The only way in is a
// custom token that the backend signed with its service-account key (accounts:
// signInWithCustomToken), as on a project whose client sign-up is off: no e-mail and
// password accounts, no sign-up from a phone. ID tokens are HS256-signed with the stack's
// secret, which the realtime database checks.
import {
  APP_USER_CLAIM,
  CUSTOM_TOKEN_AUDIENCE,
  CUSTOM_TOKEN_SECONDS,
  ID_TOKEN_SECONDS,
  PROJECT_ID,
} from '../lib/config.mjs';
import { digest, randomToken, signJwt, verifyJwt, verifyRs256Jwt } from '../lib/secrets.mjs';

/** Clock difference between the backend and this service that a token's times may show. */
const CLOCK_SKEW_SECONDS = 300;
const UID_PATTERN = /^[\w-]{1,128}$/;
/** A refresh token's life; a revocation of the identity's tokens ends it sooner. */
const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

export class AuthError extends Error {
  constructor(code, status = 400) {
    super(code);
    this.status = status;
  }
}

export class IdentityAccounts {
  /**
   * @param {object} db
   * @param {string} secret the key of the ID tokens (shared with the realtime database)
   * @param {{clientEmail: string, publicKey: import('node:crypto').KeyObject}} serviceAccount
   *   the backend's service account: only tokens it signed are taken
   */
  constructor(db, secret, serviceAccount) {
    this.db = db;
    this.secret = secret;
    this.serviceAccount = serviceAccount;
  }

  /** The claims of a custom token the backend signed and that is in date; refused otherwise. */
  customTokenClaims(token, nowSeconds = Math.floor(Date.now() / 1000)) {
    const claims = verifyRs256Jwt(token, this.serviceAccount.publicKey);
    const { clientEmail } = this.serviceAccount;
    const valid =
      claims &&
      claims.aud === CUSTOM_TOKEN_AUDIENCE &&
      claims.iss === clientEmail &&
      claims.sub === clientEmail &&
      typeof claims.uid === 'string' &&
      UID_PATTERN.test(claims.uid) &&
      Number.isInteger(claims.iat) &&
      Number.isInteger(claims.exp) &&
      claims.iat <= nowSeconds + CLOCK_SKEW_SECONDS &&
      claims.exp > nowSeconds &&
      claims.exp - claims.iat <= CUSTOM_TOKEN_SECONDS &&
      /^[1-9]\d{0,15}$/.test(String(claims.claims?.[APP_USER_CLAIM] ?? ''));
    if (!valid) throw new AuthError('INVALID_CUSTOM_TOKEN');
    return claims;
  }

  /**
   * Signs in the identity that the token names, made on its first sign-in. A token issued
   * before the identity's last revocation is refused like a forged one: whoever took it while
   * the sign-in was his would otherwise come back with it after a password change. Its time is
   * in whole seconds, so one of the revocation's own second still counts as later (the phone
   * that changed the password signs in again at once).
   */
  signInWithCustomToken(token) {
    const claims = this.customTokenClaims(token);
    const existing = this.byUid(claims.uid);
    const validAfter = tokensValidAfter(existing);
    if (validAfter != null && claims.iat < validAfter - 1)
      throw new AuthError('INVALID_CUSTOM_TOKEN');
    const appUserId = Number(claims.claims[APP_USER_CLAIM]);
    const now = Date.now();
    const isNewUser = !existing;
    this.db
      .prepare(
        `INSERT INTO realtime_identities (uid, app_user_id, created_at, last_login_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET app_user_id = excluded.app_user_id, last_login_at = excluded.last_login_at`,
      )
      .run(claims.uid, appUserId, now, now);
    return { ...this.session(this.byUid(claims.uid)), isNewUser };
  }

  lookup(idToken) {
    const claims = verifyJwt(idToken, this.secret);
    const account = claims && this.byUid(claims.sub);
    if (!account) throw new AuthError('INVALID_ID_TOKEN');
    return account;
  }

  /**
   * A new ID token for a refresh token. One that is out of date or was revoked answers
   * TOKEN_EXPIRED, which the SDK takes as the end of the sign-in: it signs the phone out.
   */
  refresh(refreshToken, now = Date.now()) {
    if (typeof refreshToken !== 'string' || refreshToken === '')
      throw new AuthError('MISSING_REFRESH_TOKEN');
    const row = this.db
      .prepare('SELECT uid, created_at FROM realtime_refresh_tokens WHERE token_hash = ?')
      .get(digest(refreshToken));
    const account = row && this.byUid(row.uid);
    if (!account) throw new AuthError('INVALID_REFRESH_TOKEN');
    if (
      now - row.created_at > REFRESH_TOKEN_MS ||
      row.created_at <= (account.tokens_revoked_at ?? -Infinity)
    )
      throw new AuthError('TOKEN_EXPIRED');
    return { account, ...this.idToken(account), refreshToken };
  }

  /**
   * Ends every sign-in of the identity made so far, as the Admin SDK's revokeRefreshTokens(uid)
   * does: its refresh tokens are refused from now on, and so are its ID tokens issued until
   * now (`isRevoked`). Sign-ins after this one are not touched.
   */
  revokeRefreshTokens(uid, now = Date.now()) {
    this.db
      .prepare('UPDATE realtime_identities SET tokens_revoked_at = ? WHERE uid = ?')
      .run(now, String(uid));
  }

  /** Whether the claims are of an ID token issued before its identity's last revocation. */
  isRevoked(claims) {
    const validAfter = tokensValidAfter(this.byUid(claims?.sub));
    return validAfter != null && !(claims.iat >= validAfter);
  }

  byUid(uid) {
    return this.db.prepare('SELECT * FROM realtime_identities WHERE uid = ?').get(String(uid));
  }

  idToken(account) {
    // ID tokens tell their time in whole seconds: one issued in the second of a revocation
    // but after it is dated the next second, so that it is not taken for one issued before.
    const now = Math.max(Math.floor(Date.now() / 1000), tokensValidAfter(account) ?? 0);
    const idToken = signJwt(
      {
        iss: `https://securetoken.google.com/${PROJECT_ID}`,
        aud: PROJECT_ID,
        auth_time: Math.floor(account.last_login_at / 1000),
        user_id: account.uid,
        sub: account.uid,
        iat: now,
        exp: now + ID_TOKEN_SECONDS,
        firebase: { identities: {}, sign_in_provider: 'custom' },
        ...customClaims(account),
      },
      this.secret,
    );
    return { idToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  session(account) {
    const refreshToken = randomToken();
    this.db
      .prepare('INSERT INTO realtime_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(digest(refreshToken), account.uid, Date.now());
    return { account, refreshToken, ...this.idToken(account) };
  }
}

/** The first second (JWT time) of the identity's valid ID tokens; null when never revoked. */
function tokensValidAfter(account) {
  return account?.tokens_revoked_at == null
    ? null
    : Math.floor(account.tokens_revoked_at / 1000) + 1;
}

/** The claims the backend's token named: the app user's id, as text like path keys. */
function customClaims(account) {
  return account.app_user_id == null ? {} : { [APP_USER_CLAIM]: String(account.app_user_id) };
}

function userRecord(account) {
  return {
    localId: account.uid,
    emailVerified: false,
    providerUserInfo: [],
    customAttributes: JSON.stringify(customClaims(account)),
    validSince: String(tokensValidAfter(account) ?? Math.floor(account.created_at / 1000)),
    createdAt: String(account.created_at),
    lastLoginAt: String(account.last_login_at),
    lastRefreshAt: new Date().toISOString(),
  };
}

function signInReply({ idToken, refreshToken, expiresIn, isNewUser }) {
  return {
    kind: 'identitytoolkit#VerifyCustomTokenResponse',
    idToken,
    refreshToken,
    expiresIn,
    isNewUser,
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
  // E-mail and password sign-in and sign-up are not among them: every other operation is
  // refused.
  const operations = {
    'accounts:signInWithCustomToken': async (body) =>
      signInReply(accounts.signInWithCustomToken(body.token)),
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
