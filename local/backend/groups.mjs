// Chat groups as the app's GroupDetails record.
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
