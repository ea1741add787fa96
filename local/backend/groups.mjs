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

export function toGroupDetails(db, group, viewerId) {
  const members = db
    .prepare(
      `SELECT u.id, u.full_name, u.player_id, u.profile_image_url, u.gender
         FROM chat_group_members m JOIN users u ON u.id = m.user_id
        WHERE m.group_id = ? AND m.is_active = 1
        ORDER BY m.joined_at, u.id`,
    )
    .all(group.id)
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
    currentUsersActiveStatus: isActiveMember(db, group.id, viewerId),
    membersUserId: members.map((m) => m.id),
  };
}

/**
 * The realtime database's view of a group, kept by the backend only: its admin and every
 * member, past ones too, as "active", "left" or "removed" since a time. The rules of
 * `groupchats` read it: an active member writes new messages into the copies of everyone
 * listed, one who left only the exit message for ten minutes, a removed member nothing.
 * A member who deleted the group is no longer listed, so nobody writes into that copy again.
 *
 * Writes the group's access record into every area that the app's builds use. `changes` (user id to "left" or "removed") names
 * how a membership that just ended ended.
 * @param {() => {serverSet(path: string, value: unknown): void, serverValue(path: string): any} | null} realtimeDatabase
 */
export function publishGroupAccess(db, realtimeDatabase, groupId, changes = {}) {
  const realtime = realtimeDatabase?.();
  if (!realtime) return;
  const now = Date.now();
  const group = findGroup(db, groupId);
  const rows = db
    .prepare('SELECT user_id, is_active FROM chat_group_members WHERE group_id = ?')
    .all(groupId);
  for (const area of SEEDED_AREAS) {
    const path = `${area}/groupaccess/${groupId}`;
    const previous = realtime.serverValue(path);
    const members = {};
    for (const { user_id: id, is_active: active } of rows) {
      const before = previous?.members?.[id];
      if (changes[id]) members[id] = { status: changes[id], since: now };
      else if (active)
        members[id] = before?.status === 'active' ? before : { status: 'active', since: now };
      else members[id] = before ?? { status: 'left', since: now };
    }
    realtime.serverSet(path, group ? { adminUserId: group.admin_user_id, members } : null);
  }
}
