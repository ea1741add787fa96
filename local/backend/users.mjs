// Reading users and shaping them as the app's UserData record.
export function findUserById(db, id) {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id);
}

export function findUserByEmail(db, email) {
  // The column's NOCASE collation makes this match in any letter case.
  return db.prepare('SELECT * FROM users WHERE email = ?').get(String(email));
}

export function healthInterests(db, userId) {
  return db
    .prepare('SELECT keyword FROM user_health_interests WHERE user_id = ? ORDER BY position')
    .all(userId)
    .map((row) => row.keyword);
}

export function setHealthInterests(db, userId, keywords) {
  db.transaction(() => {
    // The old list goes first: its positions would clash with the new ones on the primary key
    // (user_id, position). The transaction keeps the old list if an insert fails.
    db.prepare('DELETE FROM user_health_interests WHERE user_id = ?').run(userId);
    const insert = db.prepare(
      'INSERT INTO user_health_interests (user_id, position, keyword) VALUES (?, ?, ?)',
    );
    // The array index is the position, so healthInterests returns the same order: ['Yoga',
    // 'Sleep'] is stored as 0 and 1. An empty array just clears the list.
    keywords.forEach((keyword, position) => insert.run(userId, position, String(keyword)));
  })();
}

/** The signed-in user's own record, as the sign-in reply and the profile calls give it. */
export function toUserData(db, row) {
  // Fields are picked one by one, which keeps password_hash out of the reply. The 0/1 flags become
  // booleans.
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    contactNo: row.contact_no,
    country: row.country,
    dob: row.dob,
    gender: row.gender,
    address: row.address,
    biography: row.biography,
    profileImageUrl: row.profile_image_url,
    thumbProfileImageUrl: row.thumb_profile_image_url,
    photo: row.photo,
    isPushNotificationOn: row.is_push_notification_on === 1,
    userVisibility: row.user_visibility,
    userHealthInterests: healthInterests(db, row.id),
    userLatitude: row.latitude,
    userLongitude: row.longitude,
    playerId: row.player_id,
    isVerified: row.is_verified === 1,
  };
}
