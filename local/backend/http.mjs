// Envelope, errors, bearer-token sessions and request schemas shared by every route module.
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from '../lib/config.mjs';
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
  const now = Date.now();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, now, now);
  return token;
}

/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

export function revokeSession(db, token) {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    Date.now(),
    digest(token),
  );
}

/**
 * The user id of a live session token, or null. A session ends when it is revoked, when it
 * has not been used for SESSION_IDLE_MS, and SESSION_LIFETIME_MS after it began.
 */
export function sessionUserId(db, token, now = Date.now()) {
  if (!token) return null;
  const row = db
    .prepare(
      'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
    )
    .get(digest(token));
  if (!row) return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  if (now - row.created_at >= SESSION_LIFETIME_MS || now - lastUsed >= SESSION_IDLE_MS) return null;
  if (now - lastUsed >= TOUCH_EVERY_MS)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, digest(token));
  return row.user_id;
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

// ---- request schemas ------------------------------------------------------

/** A text with something besides blanks. */
export const FILLED_TEXT = { type: 'string', pattern: '\\S' };

/**
 * Route options that validate a JSON body with Fastify's schema: `fields` maps each property
 * to [JSON schema, message]. A body that lacks a required field or fails a field's schema is
 * answered 400 with that field's message (the first failing field, in the order given).
 * @param {Record<string, [object, string]>} fields
 * @param {{required?: string[], config?: object} & object} [options] further route options
 */
export function withBody(fields, options = {}) {
  return withSchema('body', fields, options);
}

/** The same for the query string. */
export function withQuery(fields, options = {}) {
  return withSchema('querystring', fields, options);
}

function withSchema(part, fields, { required = Object.keys(fields), config = {}, ...rest }) {
  const properties = {};
  const messages = { ...config.messages };
  for (const [name, [schema, message]] of Object.entries(fields)) {
    properties[name] = schema;
    messages[name] = message;
  }
  return {
    ...rest,
    schema: { ...rest.schema, [part]: { type: 'object', properties, required } },
    config: { ...config, messages },
  };
}

/** The top-level field that failed a schema: missing, or holding something else. */
export function failingField(error) {
  const [first] = error.validation;
  return first?.params?.missingProperty ?? first?.instancePath?.split('/')[1];
}

/** The message of a schema failure: the failing field's, from the route's `withBody`. */
function validationMessage(error, request) {
  const message = request?.routeOptions?.config?.messages?.[failingField(error)];
  if (message) return message;
  return error.validationContext === 'body' && !error.validation[0]?.instancePath
    ? 'The request body must be a JSON object.'
    : 'Bad request.';
}

// ---- error replies --------------------------------------------------------

export function sendError(reply, error, log) {
  if (error instanceof ApiError) {
    return reply.code(error.status).send(errorBody(error.status, error.message, error.code));
  }
  if (Array.isArray(error?.validation))
    return reply.code(400).send(errorBody(400, validationMessage(error, reply.request)));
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
