// Connections between two users: one row per ordered pair, as the first user sees the second.
// The six actions move a pair between these states only (the actor's status first):
//   none / none                     no relation
//   REQUEST_SENT / REQUESTED        the actor asked the other user
//   ACCEPTED / ACCEPTED             connected
//   REMOVED / none                  the actor removed the other user (who may ask again)
// Each pair's statuses are also kept in the realtime database, where its rules read them.
import { ApiError } from './http.mjs';
import { SEEDED_AREAS } from './seed.mjs';

export function connectionStatus(db, userId, otherUserId) {
  const row = db
    .prepare('SELECT status FROM connections WHERE user_id = ? AND other_user_id = ?')
    .get(userId, otherUserId);
  return row ? row.status : '';
}

function setStatus(db, userId, otherUserId, status, now) {
  if (status === '') {
    db.prepare('DELETE FROM connections WHERE user_id = ? AND other_user_id = ?').run(
      userId,
      otherUserId,
    );
    return;
  }
  db.prepare(
    `INSERT INTO connections (user_id, other_user_id, status, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, other_user_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
  ).run(userId, otherUserId, status, now);
}

/**
 * Each action: the actor's status that allows it, the statuses of both afterwards, the reply's
 * message, and the message of a refusal.
 */
export const CONNECTION_ACTIONS = {
  send: {
    from: '',
    actor: 'REQUEST_SENT',
    other: 'REQUESTED',
    message: 'Connection request sent.',
    refused: 'You cannot send a connection request to this user now.',
  },
  cancel: {
    from: 'REQUEST_SENT',
    actor: '',
    other: '',
    message: 'Connection request cancelled.',
    refused: 'There is no connection request to cancel.',
  },
  accept: {
    from: 'REQUESTED',
    actor: 'ACCEPTED',
    other: 'ACCEPTED',
    message: 'Connection request accepted.',
    refused: 'There is no connection request from this user to accept.',
  },
  ignore: {
    from: 'REQUESTED',
    actor: '',
    other: '',
    message: 'Connection request ignored.',
    refused: 'There is no connection request from this user to ignore.',
  },
  addContact: {
    from: 'REMOVED',
    actor: 'ACCEPTED',
    other: 'ACCEPTED',
    message: 'Contact added again.',
    refused: 'Only a contact you removed can be added again.',
  },
  remove: {
    from: 'ACCEPTED',
    actor: 'REMOVED',
    other: '',
    message: 'Contact removed.',
    refused: 'This user is not one of your connections.',
  },
};

/**
 * Performs an action of `actorId` on `otherUserId` and gives the reply's message. Repeating an
 * action that has already taken effect changes nothing and succeeds; an action that the pair's
 * state does not allow is refused with a message meant for the user.
 */
export function performConnectionAction(db, name, actorId, otherUserId, realtimeDatabase = null) {
  const action = CONNECTION_ACTIONS[name];
  const message = db.transaction(() => {
    const mine = connectionStatus(db, actorId, otherUserId);
    const theirs = connectionStatus(db, otherUserId, actorId);
    if (mine === action.actor && theirs === action.other) return action.message;
    if (mine !== action.from) throw new ApiError(409, action.refused);
    const now = Date.now();
    setStatus(db, actorId, otherUserId, action.actor, now);
    setStatus(db, otherUserId, actorId, action.other, now);
    return action.message;
  })();
  // Also after a repeat: the record then heals whatever an earlier write left behind.
  publishConnectionAccess(db, realtimeDatabase, actorId, otherUserId);
  return message;
}

/**
 * The realtime database's view of a pair, kept by the backend only:
 * `connectionaccess/<owner>/<other>` holds the owner's status towards the other user
 * ("REQUEST_SENT", "REQUESTED", "ACCEPTED" or "REMOVED"), and nothing when there is no
 * relation. The rules of `friendlist` and `buddychats` read it: the other user may write into
 * the owner's mirror entry only what this record agrees with, and a message reaches a
 * partner's copy only while it says "ACCEPTED". Written into every area that the app's builds
 * use, before the action's reply, so that the mirror writes that follow it are allowed.
 * @param {() => {serverSet(path: string, value: unknown): void} | null} realtimeDatabase
 */
export function publishConnectionAccess(db, realtimeDatabase, userId, otherUserId) {
  const realtime = realtimeDatabase?.();
  if (!realtime) return;
  const pairs = [
    [userId, otherUserId],
    [otherUserId, userId],
  ];
  for (const area of SEEDED_AREAS)
    for (const [owner, other] of pairs)
      realtime.serverSet(
        `${area}/connectionaccess/${owner}/${other}`,
        connectionStatus(db, owner, other) || null,
      );
}

/** Every pair's record as the connections table holds it, e.g. `{1: {2: "ACCEPTED"}}`. */
export function connectionAccessRecords(db) {
  const records = {};
  for (const { user_id: owner, other_user_id: other, status } of db
    .prepare("SELECT user_id, other_user_id, status FROM connections WHERE status <> ''")
    .all()) {
    records[owner] ??= {};
    records[owner][other] = status;
  }
  return records;
}

/**
 * Writes the records of all pairs anew, replacing whatever the area held (a data folder from
 * before these records, or one that missed a change): at every start of the database.
 * @param {{serverSet(path: string, value: unknown): void}} realtime
 */
export function publishAllConnectionAccess(db, realtime) {
  const records = connectionAccessRecords(db);
  for (const area of SEEDED_AREAS) realtime.serverSet(`${area}/connectionaccess`, records);
}
