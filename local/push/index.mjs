// Stand-in for posting push notifications: signed-in callers post a message for
// player ids; it is kept for people and tests instead of reaching any phone.
import crypto from 'node:crypto';
import { validatorCompiler } from '../lib/validation.mjs';
import { failingField } from '../backend/http.mjs';

/**
 * Keeps pushes in the pushes table, which must already exist in the given database; the body is
 * stored whole as JSON text and parsed again on reading.
 */
export class PushLog {
  constructor(db) {
    this.db = db;
  }

  add(senderUserId, body) {
    const id = crypto.randomUUID();
    this.db
      .prepare('INSERT INTO pushes (id, sender_user_id, body, received_at) VALUES (?, ?, ?, ?)')
      .run(id, senderUserId, JSON.stringify(body), Date.now());
    return id;
  }

  list() {
    // Ordered by rowid because the ids are random and two pushes can share a millisecond.
    return this.db
      .prepare(
        'SELECT id, sender_user_id AS senderUserId, body, received_at AS receivedAt FROM pushes ORDER BY rowid',
      )
      .all()
      .map((row) => {
        const body = JSON.parse(row.body);
        return {
          id: row.id,
          senderUserId: row.senderUserId,
          receivedAt: row.receivedAt,
          include_player_ids: body.include_player_ids,
          contents: body.contents,
          data: body.data,
          body,
        };
      });
  }
}

/** One push: a few recipients and a notification-sized text. */
export const MAX_RECIPIENTS = 50;
export const MAX_TEXT = 1000;
/**
 * Limits the whole JSON body, so many translations in contents can exceed it even when each text
 * is within MAX_TEXT.
 */
const MAX_BODY_BYTES = 16 * 1024;

/**
 * Keyed by the body property that failed validation; validationMessage falls back to a general
 * text for any other key.
 */
const MESSAGES = {
  include_player_ids: `include_player_ids must be a list of 1 to ${MAX_RECIPIENTS} player ids.`,
  contents: `contents.en is required, at most ${MAX_TEXT} characters.`,
  data: 'data must be a record of short texts.',
};

const PLAYER_ID = { type: 'string', minLength: 1, maxLength: 128 };
/**
 * Only en is required in contents; other languages may be added under the same length limit. data
 * takes up to 10 entries of at most 100 characters.
 */
const PUSH_BODY = {
  type: 'object',
  required: ['include_player_ids', 'contents'],
  properties: {
    include_player_ids: { type: 'array', minItems: 1, maxItems: MAX_RECIPIENTS, items: PLAYER_ID },
    contents: {
      type: 'object',
      required: ['en'],
      properties: { en: { type: 'string', maxLength: MAX_TEXT } },
      additionalProperties: { type: 'string', maxLength: MAX_TEXT },
    },
    data: {
      type: 'object',
      maxProperties: 10,
      additionalProperties: { type: 'string', maxLength: 100 },
    },
  },
};

function problem(reply, status, message) {
  return reply.code(status).send({ errors: [message], message });
}

function validationMessage(error) {
  return MESSAGES[failingField(error)] ?? 'The push message could not be read.';
}

/**
 * Fastify plugin for POST /push/notifications. `authenticate(header)` gives a user id or null;
 * `mayNotify(senderId, playerId)` whether that installation's user is related to the sender.
 */
export function pushPlugin(app, { pushes, authenticate, mayNotify }, done) {
  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler((error, request, reply) => {
    if (Array.isArray(error?.validation)) return problem(reply, 400, validationMessage(error));
    // Errors with a 4xx status keep it, such as 413 for a body over the limit; a missing or other
    // status becomes 500. The error's own text is not sent.
    return problem(
      reply,
      Number(error?.statusCode) >= 400 && error.statusCode < 500 ? error.statusCode : 500,
      'The push message could not be read.',
    );
  });
  app.post(
    '/notifications',
    {
      bodyLimit: MAX_BODY_BYTES,
      schema: { body: PUSH_BODY },
      // The sender is known before the body is read.
      onRequest: async (request, reply) => {
        // authenticate must answer directly: a promise is not null and would pass the check below
        // as a sender.
        request.senderId = authenticate(request.headers.authorization);
        // Sending the reply here ends the request, so the handler can rely on senderId being set.
        if (request.senderId == null) return problem(reply, 401, 'Unauthorized.');
      },
    },
    async (request, reply) => {
      const ids = request.body.include_player_ids;
      // All or nothing: one recipient the sender may not notify refuses the whole push, and
      // nothing is stored. mayNotify must also answer directly, since a promise would count as
      // yes.
      if (!ids.every((id) => mayNotify(request.senderId, id)))
        return problem(
          reply,
          403,
          'Notifications go only to your connections and the members of your groups.',
        );
      const id = pushes.add(request.senderId, request.body);
      // Counts the ids as sent, so an id listed twice counts as two recipients.
      return { id, recipients: ids.length };
    },
  );
  done();
}
