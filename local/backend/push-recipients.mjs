// Whom a user may send a push: his accepted connections and the fellow active members of a
// group he is active in, and nobody else.

/** Whether the installation `playerId` belongs to a user related to the sender. */
export function mayNotify(db, senderId, playerId) {
  return !!db
    .prepare(
      `SELECT 1 FROM users u
        WHERE u.player_id = ? AND u.player_id <> '' AND u.id <> ?
          AND (EXISTS (SELECT 1 FROM connections c
                        WHERE c.user_id = ? AND c.other_user_id = u.id AND c.status = 'ACCEPTED')
            OR EXISTS (SELECT 1 FROM chat_group_members mine
                         JOIN chat_group_members theirs ON theirs.group_id = mine.group_id
                        WHERE mine.user_id = ? AND mine.is_active = 1
                          AND theirs.user_id = u.id AND theirs.is_active = 1))`,
    )
    .get(String(playerId), senderId, senderId, senderId);
}
