// Chat groups as the app's GroupDetails record, and their access record in the realtime database.
import { SEEDED_AREAS } from './seed.mjs';
export function findGroup(db, groupId) {
  return db.prepare('SELECT * FROM chat_groups WHERE id = ?').get(groupId);
}

export function isActiveMember(db, groupId, userId) {
  return !!db
    .prepare(
      'SELECT 1 FROM chat_group_members WHERE group_id = ? AND user_id = ? AND is_active = 1',
    )
    .get(groupId, userId);
}

/**
 * The group as `viewerId` sees it. A viewer who is no member any more (he may still read the
 * conversation) is shown only the members who had joined before his membership ended: who
 * joins later is none of his business.
 */
export function toGroupDetails(db, group, viewerId) {
  const viewer = db
    .prepare(
      'SELECT is_active, ended_at FROM chat_group_members WHERE group_id = ? AND user_id = ?',
    )
    .get(group.id, viewerId);
  const endedAt = viewer?.is_active === 1 ? null : (viewer?.ended_at ?? 0);
  const members = db
    .prepare(
      `SELECT u.id, u.full_name, u.player_id, u.profile_image_url, u.gender
         FROM chat_group_members m JOIN users u ON u.id = m.user_id
        WHERE m.group_id = @group AND m.is_active = 1
          AND (@endedAt IS NULL OR m.joined_at < @endedAt)
        ORDER BY m.joined_at, u.id`,
    )
    .all({ group: group.id, endedAt })
    .map((m) => ({
      id: m.id,
      fullName: m.full_name,
      playerId: m.player_id,
      profileImageUrl: m.profile_image_url,
      gender: m.gender,
    }));
  return {
    groupId: group.id,
    groupName: group.group_name,
    groupProfileImageUrl: group.group_profile_image_url,
    groupMembers: members,
    adminUserId: group.admin_user_id,
    currentUsersActiveStatus: viewer?.is_active === 1,
    membersUserId: members.map((m) => m.id),
  };
}

/**
 * The realtime database's view of a group, kept by the backend only: its admin and every
 * member, past ones too, as "active", "left" or "removed" since a time. The rules of
 * `groupchats` read it: an active member writes new messages into the copies of everyone
 * listed, one who left only the exit message for ten minutes, a removed member nothing.
 * A member who deleted the group is no longer listed, so nobody writes into that copy again.
 * It follows the members table alone, so it can be written anew at any time.
 */
export function groupAccessRecord(db, groupId) {
  const group = findGroup(db, groupId);
  if (!group) return null;
  const rows = db
    .prepare(
      'SELECT user_id, is_active, joined_at, ended_as, ended_at FROM chat_group_members WHERE group_id = ?',
    )
    .all(groupId);
  const members = {};
  for (const row of rows)
    members[row.user_id] = row.is_active
      ? { status: 'active', since: row.joined_at }
      : // Rows that ended before the table said how count as left long ago.
        { status: row.ended_as ?? 'left', since: row.ended_at ?? 0 };
  return { adminUserId: group.admin_user_id, members };
}

/**
 * Writes the group's access record into every area that the app's builds use, before the
 * action's reply, so that the system messages that follow it are allowed.
 * @param {() => {serverSet(path: string, value: unknown): void} | null} realtimeDatabase
 */
export function publishGroupAccess(db, realtimeDatabase, groupId) {
  const realtime = realtimeDatabase?.();
  if (!realtime) return;
  const record = groupAccessRecord(db, groupId);
  for (const area of SEEDED_AREAS) realtime.serverSet(`${area}/groupaccess/${groupId}`, record);
}

/**
 * Writes every group's record anew, replacing whatever the area held (a data folder from
 * before these records, or a change the database missed while it was down): at every start
 * of the database.
 * @param {{serverSet(path: string, value: unknown): void}} realtime
 */
export function publishAllGroupAccess(db, realtime) {
  const records = {};
  for (const { id } of db.prepare('SELECT id FROM chat_groups').all())
    records[id] = groupAccessRecord(db, id);
  for (const area of SEEDED_AREAS) realtime.serverSet(`${area}/groupaccess`, records);
}
