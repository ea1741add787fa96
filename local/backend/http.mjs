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

/** A Device-Id header as the app sends it: a short text of visible characters. */
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * Binds a session to the Device-Id of the first request that uses it: the phone that signed
 * in. Later requests of the session do not change it.
 */
export function bindSessionDevice(db, token, header) {
  if (!token || typeof header !== 'string' || !DEVICE_ID.test(header)) return;
  db.prepare('UPDATE sessions SET device_id = ? WHERE token_hash = ? AND device_id IS NULL').run(
    header,
    digest(token),
  );
}

/** The Device-Id a live session is bound to ('' when it never sent one). */
export function sessionDevice(db, token) {
  if (!token) return '';
  const row = db.prepare('SELECT device_id FROM sessions WHERE token_hash = ?').get(digest(token));
  return row?.device_id ?? '';
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(String(header || ''));
  return match ? match[1] : null;
}

// ---- request bodies -------------------------------------------------------

/** Arrays and records nest at most this deep in a request body (the app's go three deep). */
export const MAX_BODY_DEPTH = 16;

/** Whether JSON text nests arrays and records deeper than `limit` (strings skipped). */
export function nestsDeeperThan(text, limit) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/**
 * JSON body parser: an empty body reads as {}, anything unparsable is a 400, and so is a body
 * nested deeper than MAX_BODY_DEPTH (nothing the app sends is, and such a body is only there
 * to exhaust the stack of whatever walks it).
 */
export function parseJsonBody(request, text, done) {
  if (text.trim() === '') return done(null, {});
  if (nestsDeeperThan(text, MAX_BODY_DEPTH))
    return done(new ApiError(400, 'The request body is nested too deeply.'));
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
 * Characters that no text shown to other users may hold: C0 and C1 controls (a NUL, an
 * escape ...) except tab and line breaks, and the bidirectional controls that make a text
 * read in another order than it is stored (U+061C, U+200E, U+200F, U+202A to U+202E, U+2066
 * to U+2069).
 */
export const CONTROL_CHARACTERS =
  '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]';

/** Whether a text holds one of the CONTROL_CHARACTERS. */
export const HAS_CONTROL_CHARACTERS = new RegExp(CONTROL_CHARACTERS, 'u');

/**
 * A field whose text other users see: `schema` (a string schema) that also refuses control
 * characters, with `message` for its own rules and `controlsMessage` for those.
 * @returns {[object, string, Record<string, string>]}
 */
export function shownText(schema, message, controlsMessage) {
  return [{ ...schema, not: { pattern: CONTROL_CHARACTERS } }, message, { not: controlsMessage }];
}

/** Ids in the backend's tables stay below this. */
export const MAX_ID = 2 ** 31 - 1;

/**
 * A whole number in a query string, as a decimal text only (`decimal` of lib/validation.mjs):
 * the handler gets the number. `fallback` fills in a missing one.
 */
export function decimalQuery({ minimum = 0, maximum = MAX_ID, fallback } = {}) {
  return {
    type: 'string',
    maxLength: 16,
    ...(fallback === undefined ? {} : { default: String(fallback) }),
    decimal: { minimum, maximum },
  };
}

/** The id of a user or a group in a query string. */
export const ID_QUERY = decimalQuery({ minimum: 1 });

/** An id in a JSON body. */
export const ID_BODY = { type: 'integer', minimum: 1, maximum: MAX_ID };

/**
 * Route options that validate a JSON body with Fastify's schema: `fields` maps each property
 * to [JSON schema, message] or [JSON schema, message, messages by schema keyword]. A body that
 * lacks a required field or fails a field's schema is answered 400 with that field's message
 * (the first failing field, in the order given; the keyword's message where one is given).
 * @param {Record<string, [object, string] | [object, string, Record<string, string>]>} fields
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
  const keywordMessages = { ...config.keywordMessages };
  for (const [name, [schema, message, byKeyword]] of Object.entries(fields)) {
    properties[name] = schema;
    messages[name] = message;
    if (byKeyword) keywordMessages[name] = byKeyword;
  }
  return {
    ...rest,
    schema: { ...rest.schema, [part]: { type: 'object', properties, required } },
    config: { ...config, messages, keywordMessages },
  };
}

/** The top-level field that failed a schema: missing, or holding something else. */
export function failingField(error) {
  const [first] = error.validation;
  return first?.params?.missingProperty ?? first?.instancePath?.split('/')[1];
}

/** The keyword of the field's own schema that failed (`maxItems`, `not` ...). */
function failingKeyword(error) {
  const [first] = error.validation;
  const field = failingField(error);
  // Only a failure of the field itself, not of something inside it.
  if (!first || first.params?.missingProperty || first.instancePath !== `/${field}`) return null;
  return first.keyword;
}

/** The message of a schema failure: the failing field's, from the route's `withBody`. */
function validationMessage(error, request) {
  const config = request?.routeOptions?.config;
  const field = failingField(error);
  const byKeyword = config?.keywordMessages?.[field]?.[failingKeyword(error)];
  if (byKeyword) return byKeyword;
  const message = config?.messages?.[field];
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
