// Stand-in for posting push notifications: signed-in callers post a message for
// player ids; it is kept for people and tests instead of reaching any phone.
import crypto from 'node:crypto';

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

function problem(reply, status, message) {
  return reply.code(status).send({ errors: [message], message });
}

/** Fastify plugin for POST /push/notifications; `authenticate(header)` gives a user id or null. */
export function pushPlugin(app, { pushes, authenticate }, done) {
  app.setErrorHandler((error, request, reply) =>
    problem(
      reply,
      Number(error?.statusCode) >= 400 && error.statusCode < 500 ? error.statusCode : 500,
      'The push message could not be read.',
    ),
  );
  app.post('/notifications', async (request, reply) => {
    const userId = authenticate(request.headers.authorization);
    if (userId == null) return problem(reply, 401, 'Unauthorized.');
    const body = request.body;
    const ids = body?.include_player_ids;
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      !ids.every((id) => typeof id === 'string' && id !== '')
    ) {
      return problem(reply, 400, 'include_player_ids must be a list of player ids.');
    }
    if (!body.contents || typeof body.contents.en !== 'string')
      return problem(reply, 400, 'contents.en is required.');
    const id = pushes.add(userId, body);
    return { id, recipients: ids.length };
  });
  done();
}
