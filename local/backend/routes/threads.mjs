// The conversations a user has (THREAD_LIST_URL), the mark that one took place
// (CHAT_SEND_URL) and another user's profile (GET_USER_PROFILE_URL).
import { ApiError, ID_QUERY, success, withQuery } from '../http.mjs';
import { connectionStatus } from '../connections.mjs';
import { areFellowMembers, searchCentre, toMatchedUser } from '../matched-users.mjs';
import { findUserById } from '../users.mjs';
import { otherUserId } from './connections.mjs';

/** The other user of a request, as a decimal id. */
const OTHER_USER = withQuery({ userId: [ID_QUERY, 'userId is required.'] });

/** Records a conversation between two users (either order), newest first in the list. */
export function recordThread(db, userId, otherId, now = Date.now()) {
  const [low, high] = userId < otherId ? [userId, otherId] : [otherId, userId];
  db.prepare(
    `INSERT INTO chat_threads (user_id, other_user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, other_user_id) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(low, high, now);
}

function ownCentre(row) {
  return searchCentre(row.latitude, row.longitude);
}

export default function threadRoutes(app, { db }) {
  // THREAD_LIST_URL: one-to-one conversations newest first, then the user's groups, also those
  // the user left or was removed from until deleted (their conversation can still be read).
  app.get('/user/chat/list', async (request) => {
    const viewer = findUserById(db, request.userId);
    const centre = ownCentre(viewer);
    const singleChatUsersList = db
      .prepare(
        `SELECT u.* FROM chat_threads t
           JOIN users u ON u.id = CASE WHEN t.user_id = @me THEN t.other_user_id ELSE t.user_id END
          WHERE (t.user_id = @me OR t.other_user_id = @me)
          ORDER BY t.updated_at DESC, u.id`,
      )
      .all({ me: request.userId })
      .map((row) => toMatchedUser(db, request.userId, row, { centre }));
    const groupChatUsersList = db
      .prepare(
        `SELECT g.* FROM chat_groups g JOIN chat_group_members m ON m.group_id = g.id
          WHERE m.user_id = ? ORDER BY g.created_at DESC, g.id`,
      )
      .all(request.userId)
      .map((group) => ({
        id: group.id,
        isAGroupChat: true,
        fullName: group.group_name,
        profileImageUrl: group.group_profile_image_url,
      }));
    return success({ singleChatUsersList, groupChatUsersList }, 'Chat threads.');
  });

  // CHAT_SEND_URL: the chat screen opened a conversation with a connected user. Only a
  // conversation the two may have is noted: with a connection or a fellow group member.
  app.get('/user/chat/send', OTHER_USER, async (request) => {
    const other = otherUserId(db, request);
    const related =
      connectionStatus(db, request.userId, other) === 'ACCEPTED' ||
      areFellowMembers(db, request.userId, other);
    if (!related)
      throw new ApiError(403, 'You can chat only with your connections and your group members.');
    recordThread(db, request.userId, other);
    return success(null, 'Conversation noted.');
  });

  // GET_USER_PROFILE_URL
  app.get('/user/chat/userProfile', OTHER_USER, async (request) => {
    const other = otherUserId(db, request);
    const viewer = findUserById(db, request.userId);
    const row = findUserById(db, other);
    return success(
      toMatchedUser(db, request.userId, row, { centre: ownCentre(viewer) }),
      'User profile.',
    );
  });
}
