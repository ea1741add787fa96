// The Community tab's contacts, and the groups a user belongs to.
import { ApiError, ID_QUERY, success, withQuery } from '../http.mjs';
import { findGroup, toGroupDetails } from '../groups.mjs';
import { searchCentre, toMatchedUser } from '../matched-users.mjs';
import { findUserById } from '../users.mjs';
import { groupDetailsAsSeenBy } from '../visibility.mjs';

/** Relations listed as contacts; a request the user sent is not a contact yet. */
const CONTACT_STATUSES = ['REQUESTED', 'ACCEPTED', 'REMOVED'];

export default function communityRoutes(app, { db }) {
  // CONNECTIONS_URL: every contact, the relation as the signed-in user sees it, newest first.
  app.get('/user/connections/list', async (request) => {
    const viewer = findUserById(db, request.userId);
    const centre = searchCentre(viewer.latitude, viewer.longitude);
    const rows = db
      .prepare(
        `SELECT u.* FROM connections c JOIN users u ON u.id = c.other_user_id
          WHERE c.user_id = ? AND c.status IN (${CONTACT_STATUSES.map(() => '?').join(', ')})
          ORDER BY c.updated_at DESC, u.id`,
      )
      .all(request.userId, ...CONTACT_STATUSES);
    return success(
      { userIdentityDTO: rows.map((row) => toMatchedUser(db, request.userId, row, { centre })) },
      'Connections.',
    );
  });

  // GET_MY_GROUPS_URL: the groups the user is an active member of, as thread-list entries.
  app.get('/user/chatGroups/myGroups', async (request) => {
    const groups = db
      .prepare(
        `SELECT g.* FROM chat_groups g JOIN chat_group_members m ON m.group_id = g.id
          WHERE m.user_id = ? AND m.is_active = 1 ORDER BY g.created_at DESC, g.id DESC`,
      )
      .all(request.userId);
    return success({ ownChatGroupsList: groups.map(toGroupEntry) }, 'My groups.');
  });

  // GET_GROUP_DETAILS_URL: a member who left may still read the conversation (and the names
  // in it), but no longer push to the members.
  const groupQuery = withQuery({ chatGroupId: [ID_QUERY, 'chatGroupId is required.'] });
  app.get('/user/chatGroups/details', groupQuery, async (request) => {
    const groupId = request.query.chatGroupId;
    const group = findGroup(db, groupId);
    const wasMember = db
      .prepare('SELECT 1 FROM chat_group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, request.userId);
    if (!group || !wasMember) throw new ApiError(404, 'This group does not exist.');
    return success(
      groupDetailsAsSeenBy(toGroupDetails(db, group, request.userId)),
      'Group details.',
    );
  });
}

/** A group as a thread-list entry. */
export function toGroupEntry(group) {
  return {
    id: group.id,
    isAGroupChat: true,
    fullName: group.group_name,
    profileImageUrl: group.group_profile_image_url,
  };
}
