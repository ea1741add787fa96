// Chat groups: creating, editing (new members, name, picture), leaving, removing a member and
// deleting a group from a former member's lists. Every change of who belongs is also written
// to the realtime database's access record, before the reply, so that the phone's system
// messages that follow are allowed.
import {
  ApiError,
  FILLED_TEXT,
  ID_BODY,
  ID_QUERY,
  shownText,
  success,
  withBody,
  withQuery,
} from '../http.mjs';
import { findGroup, isActiveMember, publishGroupAccess, toGroupDetails } from '../groups.mjs';
import { PICTURE_ADDRESS, NOT_A_STORED_PICTURE, ownStoredPicture } from '../pictures.mjs';
import { groupDetailsAsSeenBy } from '../visibility.mjs';
import { findUserById } from '../users.mjs';

const MAX_GROUP_NAME = 100;
const MAX_GROUP_MEMBERS = 100;
const NAME_MESSAGE = `Please provide a group subject of at most ${MAX_GROUP_NAME} characters.`;
const MEMBERS_MESSAGE = 'Please select at least one friend.';
const NOT_A_MEMBER = 'You are not a member of this group.';
const NO_GROUP = 'This group does not exist.';

const GROUP_ID = [ID_QUERY, 'chatGroupId is required.'];
const GROUP_NAME = shownText(
  { ...FILLED_TEXT, maxLength: MAX_GROUP_NAME },
  NAME_MESSAGE,
  'The group subject may not hold control or text-direction characters.',
);
/** No icon ("" or null), or a picture stored with the app. */
const GROUP_ICON = [
  { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 0 }, PICTURE_ADDRESS] },
  NOT_A_STORED_PICTURE,
];
const MEMBER_IDS = [
  { type: 'array', items: ID_BODY, maxItems: MAX_GROUP_MEMBERS },
  MEMBERS_MESSAGE,
  { maxItems: `Please select at most ${MAX_GROUP_MEMBERS} friends.` },
];

/**
 * No icon, the group's icon as it is (an edit sends the current one back), or a picture the
 * member stored himself.
 */
function iconOrEmpty(icon, { storageOrigins, uploads, userId, current = '' }) {
  if (icon === null || icon === undefined || icon === '') return '';
  if (current !== '' && icon === current) return current;
  return ownStoredPicture(icon, storageOrigins(), uploads, userId);
}

function groupOrRefuse(db, groupId) {
  const group = findGroup(db, groupId);
  if (!group) throw new ApiError(404, NO_GROUP);
  return group;
}

/** Only connected users (ACCEPTED both ways) join a group, and only the creator's or admin's. */
function checkFriends(db, userId, ids) {
  const friend = db.prepare(
    "SELECT 1 FROM connections WHERE user_id = ? AND other_user_id = ? AND status = 'ACCEPTED'",
  );
  for (const id of ids)
    if (!findUserById(db, id) || !friend.get(userId, id))
      throw new ApiError(400, 'You can only add your friends to a group.');
}

function addMembers(db, groupId, ids, now = Date.now()) {
  const upsert = db.prepare(
    `INSERT INTO chat_group_members (group_id, user_id, is_active, joined_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET is_active = 1, joined_at = excluded.joined_at`,
  );
  ids.forEach((id, index) => upsert.run(groupId, id, now + index));
}

/** Ends a membership: `endedAs` is "left" or "removed". */
function setInactive(db, groupId, userId, endedAs) {
  db.prepare(
    'UPDATE chat_group_members SET is_active = 0, ended_as = ?, ended_at = ? WHERE group_id = ? AND user_id = ?',
  ).run(endedAs, Date.now(), groupId, userId);
}

const unique = (ids) => [...new Set(ids)];

export default function groupRoutes(app, { db, storageOrigins, uploads, realtime }) {
  const details = (groupId, viewerId) => toGroupDetails(db, findGroup(db, groupId), viewerId);

  // CREATE_GROUP_URL: the creator is the admin and the first member, the friends follow in order.
  app.post(
    '/user/chatGroups/create',
    withBody(
      { groupName: GROUP_NAME, groupProfileImageUrl: GROUP_ICON, membersUserId: MEMBER_IDS },
      { required: ['groupName', 'membersUserId'] },
    ),
    async (request) => {
      const me = request.userId;
      const ids = unique(request.body.membersUserId).filter((id) => id !== me);
      if (!ids.length) throw new ApiError(400, MEMBERS_MESSAGE);
      checkFriends(db, me, ids);
      const icon = iconOrEmpty(request.body.groupProfileImageUrl, {
        storageOrigins,
        uploads,
        userId: request.userId,
      });
      const now = Date.now();
      const groupId = db.transaction(() => {
        const id = db
          .prepare(
            `INSERT INTO chat_groups (group_name, group_profile_image_url, admin_user_id, created_at)
             VALUES (?, ?, ?, ?)`,
          )
          .run(request.body.groupName.trim(), icon, me, now).lastInsertRowid;
        addMembers(db, id, [me, ...ids], now);
        return Number(id);
      })();
      publishGroupAccess(db, realtime, groupId);
      return success(details(groupId, me), 'Group created successfully.');
    },
  );

  // UPLOAD_GROUP_IMAGE_URL ({groupId, profilePicUrl}) and EDIT_GROUP_URL (the whole group record)
  // share the path. Any active member renames and changes the picture; only the admin adds members.
  app.put(
    '/user/chatGroups/update',
    withBody(
      {
        groupId: [ID_BODY, 'groupId is required.'],
        profilePicUrl: [PICTURE_ADDRESS, NOT_A_STORED_PICTURE],
        groupName: GROUP_NAME,
        groupProfileImageUrl: GROUP_ICON,
        membersUserId: MEMBER_IDS,
      },
      { required: ['groupId'] },
    ),
    async (request) => {
      const { groupId } = request.body;
      const me = request.userId;
      const group = groupOrRefuse(db, groupId);
      if (!isActiveMember(db, groupId, me)) throw new ApiError(403, NOT_A_MEMBER);

      // A body without the group's record is the picture request.
      const isEdit =
        request.body.groupName !== undefined || request.body.groupMembers !== undefined;
      if (!isEdit) {
        const url = ownStoredPicture(
          request.body.profilePicUrl ?? '',
          storageOrigins(),
          uploads,
          me,
        );
        db.prepare('UPDATE chat_groups SET group_profile_image_url = ? WHERE id = ?').run(
          url,
          groupId,
        );
        return success(details(groupId, me), 'Group picture updated.');
      }

      const name = request.body.groupName;
      if (name === undefined) throw new ApiError(400, NAME_MESSAGE);
      const icon = iconOrEmpty(request.body.groupProfileImageUrl, {
        storageOrigins,
        uploads,
        userId: me,
        current: group.group_profile_image_url ?? '',
      });
      const current = new Set(details(groupId, me).groupMembers.map((m) => m.id));
      const added = unique(request.body.membersUserId ?? []).filter((id) => !current.has(id));
      if (added.length && group.admin_user_id !== me)
        throw new ApiError(403, 'Only the group admin can add members.');
      if (current.size + added.length > MAX_GROUP_MEMBERS)
        throw new ApiError(400, `A group has at most ${MAX_GROUP_MEMBERS} members.`);
      checkFriends(db, me, added);
      db.transaction(() => {
        db.prepare(
          'UPDATE chat_groups SET group_name = ?, group_profile_image_url = ? WHERE id = ?',
        ).run(name, icon, groupId);
        addMembers(db, groupId, added);
      })();
      if (added.length) publishGroupAccess(db, realtime, groupId);
      return success(details(groupId, me), 'Group updated successfully.');
    },
  );

  const groupQuery = withQuery({ chatGroupId: GROUP_ID });

  // EXIT_GROUP_URL: the admin may leave too; the group keeps its admin for the system messages.
  app.get('/user/chatGroups/exitGroup', groupQuery, async (request) => {
    const groupId = request.query.chatGroupId;
    groupOrRefuse(db, groupId);
    if (!isActiveMember(db, groupId, request.userId)) throw new ApiError(403, NOT_A_MEMBER);
    setInactive(db, groupId, request.userId, 'left');
    publishGroupAccess(db, realtime, groupId);
    // He is no member any more: the names, without the others' player ids.
    return success(groupDetailsAsSeenBy(details(groupId, request.userId)), 'You left the group.');
  });

  // REMOVE_USER_URL: the admin takes out another active member.
  app.get(
    '/user/chatGroups/remove',
    withQuery({
      chatGroupId: GROUP_ID,
      userId: [ID_QUERY, 'userId is required.'],
    }),
    async (request) => {
      const { chatGroupId: groupId, userId } = request.query;
      const group = groupOrRefuse(db, groupId);
      if (group.admin_user_id !== request.userId || !isActiveMember(db, groupId, request.userId))
        throw new ApiError(403, 'Only the group admin can remove members.');
      if (userId === request.userId)
        throw new ApiError(400, 'Please use Exit Group to leave the group.');
      if (!isActiveMember(db, groupId, userId))
        throw new ApiError(404, 'This user is not a member of the group.');
      setInactive(db, groupId, userId, 'removed');
      publishGroupAccess(db, realtime, groupId);
      return success(details(groupId, request.userId), 'Member removed.');
    },
  );

  // DELETE_GROUP_URL: a former member drops the group from the own lists.
  app.get('/user/chatGroups/deleteGroup', groupQuery, async (request) => {
    const groupId = request.query.chatGroupId;
    groupOrRefuse(db, groupId);
    const row = db
      .prepare('SELECT is_active FROM chat_group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, request.userId);
    if (!row) throw new ApiError(404, NO_GROUP);
    if (row.is_active) throw new ApiError(403, 'Please exit the group before deleting it.');
    db.prepare('DELETE FROM chat_group_members WHERE group_id = ? AND user_id = ?').run(
      groupId,
      request.userId,
    );
    publishGroupAccess(db, realtime, groupId);
    return success(null, 'Group deleted.');
  });
}
