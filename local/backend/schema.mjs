// Tables of the REST backend. Later areas add their tables here.
export function createBackendTables(db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      full_name TEXT NOT NULL,
      gender TEXT NOT NULL DEFAULT '',
      dob TEXT NOT NULL DEFAULT '',
      contact_no TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '1',
      address TEXT NOT NULL DEFAULT '',
      biography TEXT NOT NULL DEFAULT '',
      profile_image_url TEXT NOT NULL DEFAULT '',
      thumb_profile_image_url TEXT NOT NULL DEFAULT '',
      photo TEXT NOT NULL DEFAULT '',
      latitude REAL,
      longitude REAL,
      is_push_notification_on INTEGER NOT NULL DEFAULT 1,
      user_visibility TEXT NOT NULL DEFAULT 'Public',
      is_verified INTEGER NOT NULL DEFAULT 0,
      player_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_health_interests (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      keyword TEXT NOT NULL,
      PRIMARY KEY (user_id, position)
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    -- One row per ordered pair: the relation as user_id sees other_user_id
    -- (REQUEST_SENT, REQUESTED, ACCEPTED, REMOVED).
    CREATE TABLE IF NOT EXISTS connections (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      other_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, other_user_id)
    );
    CREATE TABLE IF NOT EXISTS chat_groups (
      id INTEGER PRIMARY KEY,
      group_name TEXT NOT NULL,
      group_profile_image_url TEXT NOT NULL DEFAULT '',
      admin_user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_group_members (
      group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      is_active INTEGER NOT NULL DEFAULT 1,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
  `);
}
