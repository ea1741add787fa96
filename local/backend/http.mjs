// Envelope, errors and bearer-token sessions shared by every route module.
import { digest, randomToken } from '../lib/secrets.mjs';

/** An error reply: HTTP status, JSON `message`, and the `code` the app reads (the status unless given). */
export class ApiError extends Error {
  constructor(status, message, code = status) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

export function success(data = null, message = 'Success.') {
  return { status: 'success', code: 200, message, data };
}

export function errorBody(status, message, code = status) {
  return { status: 'error', code, message };
}

// ---- sessions -------------------------------------------------------------

export function createSession(db, userId) {
  const token = randomToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now(),
  );
  return token;
}

export function revokeSession(db, token) {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    Date.now(),
    digest(token),
  );
}

/** The user id of a live session token, or null. */
export function sessionUserId(db, token) {
  if (!token) return null;
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL')
    .get(digest(token));
  return row ? row.user_id : null;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(String(header || ''));
  return match ? match[1] : null;
}

// ---- request bodies -------------------------------------------------------

/** JSON body parser: an empty body reads as {}, anything unparsable is a 400. */
export function parseJsonBody(request, text, done) {
  if (text.trim() === '') return done(null, {});
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return done(new ApiError(400, 'The request body is not valid JSON.'));
  }
  if (/"(__proto__|constructor|prototype)"\s*:/.test(text)) {
    return done(new ApiError(400, 'The request body is not valid JSON.'));
  }
  done(null, value);
}

/** The body as a plain object; anything else is a 400. */
export function bodyObject(request) {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ApiError(400, 'The request body must be a JSON object.');
  return body;
}

export function requiredText(value, message) {
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, message);
  return value;
}

// ---- error replies --------------------------------------------------------

export function sendError(reply, error, log) {
  if (error instanceof ApiError) {
    return reply.code(error.status).send(errorBody(error.status, error.message, error.code));
  }
  const status = Number(error?.statusCode);
  if (status >= 400 && status < 500) {
    const message =
      status === 415
        ? 'Unsupported content type.'
        : status === 413
          ? 'The request body is too large.'
          : 'Bad request.';
    return reply.code(status).send(errorBody(status, message));
  }
  log?.(error);
  return reply.code(500).send(errorBody(500, 'Internal Server Error.'));
}
