// Throttles of the public routes, on @fastify/rate-limit (registered by the stack with
// `global: false`): each is a preHandler counting requests per key within a window.
import { THROTTLE, WRONG_PASSWORDS } from '../lib/config.mjs';
import { ApiError } from './http.mjs';

/** The request's e-mail field as one key for every letter case. */
export const byEmail = (request) => String(request.body?.email ?? '').toLowerCase();
/** The client's address. */
export const byClient = (request) => request.ip;

/**
 * A preHandler allowing THROTTLE[name] requests per key; past that, 429 with a message that
 * says when to try again. Several may guard one route (per client and per account). Every
 * guard of one name draws on the same count, whichever route it guards and however it finds
 * its key: the recovery mails of one address are counted together, requested or re-sent.
 * A key of null counts nothing (the handler refuses the request anyway).
 * @param {import('fastify').FastifyInstance} app
 * @param {keyof typeof THROTTLE} name
 * @param {(request: import('fastify').FastifyRequest) => string | null} keyOf
 */
export function throttle(app, name, keyOf) {
  const count = counter(app, name);
  return async (request) => {
    const key = keyOf(request);
    if (key == null) return;
    const limit = await count(request, key);
    if (limit.isExceeded) throw tooMany(limit.ttl);
  };
}

/** The counters of each app by throttle name; each createRateLimit keeps a store of its own. */
const counters = new WeakMap();

function counter(app, name) {
  let byName = counters.get(app);
  if (!byName) counters.set(app, (byName = new Map()));
  if (!byName.has(name)) {
    const { max, timeWindow } = THROTTLE[name];
    const keys = new WeakMap();
    const count = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => `${name}:${keys.get(request)}`,
    });
    byName.set(name, (request, key) => {
      keys.set(request, key);
      return count(request);
    });
  }
  return byName.get(name);
}

function tooMany(waitMs) {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new ApiError(
    429,
    `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  );
}

/**
 * Wrong passwords per account: only failures count, so the account's owner signing in often
 * is never locked out, while WRONG_PASSWORDS.max wrong ones lock it for the rest of the window.
 */
export class WrongPasswords {
  constructor(db, { max, timeWindow } = WRONG_PASSWORDS) {
    this.db = db;
    this.max = max;
    this.window = timeWindow;
  }

  /**
   * Counts a sign-in attempt as a wrong password before its password is checked (throws the
   * 429 while the account is locked): attempts sent side by side each see the ones still being
   * checked, so they cannot all slip under the limit. `clear` takes it back when it succeeds.
   */
  begin(email, now = Date.now()) {
    this.check(email, now);
    this.record(email, now);
  }

  /** Throws the 429 while the account is locked. */
  check(email, now = Date.now()) {
    const rows = this.db
      .prepare(
        'SELECT failed_at FROM sign_in_failures WHERE email = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT ?',
      )
      .all(String(email), now - this.window, this.max);
    if (rows.length >= this.max) throw tooMany(rows.at(-1).failed_at + this.window - now);
  }

  record(email, now = Date.now()) {
    this.db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(now - this.window);
    this.db
      .prepare('INSERT INTO sign_in_failures (email, failed_at) VALUES (?, ?)')
      .run(String(email), now);
  }

  clear(email) {
    this.db.prepare('DELETE FROM sign_in_failures WHERE email = ?').run(String(email));
  }
}
