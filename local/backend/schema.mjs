// Every table of the local stack, in the one SQLite file. Later areas add their tables here.

/** All tables, created when missing; older data folders get the columns added since. */
export function createTables(db) {
  // The tables have to exist before the column additions below: for a missing table
  // addColumnIfMissing finds no columns and its ALTER TABLE then throws. This call supplies
  // sessions and chat_group_members, the next one storage_keys and realtime_identities.
  createBackendTables(db);
  // CREATE TABLE IF NOT EXISTS leaves a table that is already there untouched, so a column written
  // only into the CREATE text never reaches an existing data folder. It needs an
  // addColumnIfMissing call here as well.
  createStandInTables(db);
  // The CREATE text of storage_keys already has user_id, so on a new file this finds the column
  // and does nothing. The other columns added below are in no CREATE text, so new files get them
  // from these calls too.
  addColumnIfMissing(db, 'storage_keys', 'user_id', 'INTEGER');
  // Rows from before the column existed read NULL here, as do inserts that leave it out, so
  // readers must take NULL as "not recorded". SQLite accepts NOT NULL in ADD COLUMN only with a
  // non-null default.
  addColumnIfMissing(db, 'sessions', 'last_used_at', 'INTEGER');
  // The Device-Id of the phone a session was first used from.
  addColumnIfMissing(db, 'sessions', 'device_id', 'TEXT');
  // A storage key's secret (the signing key of its requests) and its session token.
  addColumnIfMissing(db, 'storage_keys', 'secret_key', 'TEXT');
  addColumnIfMissing(db, 'storage_keys', 'session_token_hash', 'TEXT');
  // How and when a group membership ended ("left" or "removed"), for the realtime record.
  addColumnIfMissing(db, 'chat_group_members', 'ended_as', 'TEXT');
  // The table's key is (group_id, user_id), so a member has one row per group and these two
  // columns hold a single ending, not a history of leaving and rejoining.
  addColumnIfMissing(db, 'chat_group_members', 'ended_at', 'INTEGER');
  // When the identity's sign-ins were last revoked (a password change or reset), in ms.
  addColumnIfMissing(db, 'realtime_identities', 'tokens_revoked_at', 'INTEGER');
  // Older data folders kept password accounts for the realtime database; sign-in there is by
  // the backend's tokens now, so they go.
  db.exec('DROP TABLE IF EXISTS auth_refresh_tokens; DROP TABLE IF EXISTS auth_accounts;');
}

/**
 * Safe to repeat at every start, since a column already present is left alone. Only the name is
 * compared: changing a definition from INTEGER to TEXT has no effect where the column exists.
 * Table, column and definition are spliced into the SQL, because identifiers cannot be bound as
 * parameters, so pass literals from the code.
 */
function addColumnIfMissing(db, table, column, definition) {
  // table_info gives one row per column with its name, and no rows, rather than an error, for an
  // unknown table.
  const columns = db.prepare(`PRAGMA table_info(${table})`).all();
  // This comparison is case-sensitive while SQLite's column names are not: asking for "User_Id"
  // beside an existing user_id would go on to the ALTER and fail as a duplicate column.
  if (!columns.some((existing) => existing.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Mail links, recoveries, and the tables of the stand-ins beside the backend. */
function createStandInTables(db) {
  // The nullable times mark progress: used_at, verified_at and done_at stay NULL until set.
  // Deleting a user cascades to verifications and recoveries, but app_user_id and the user_id of
  // upload_tokens and storage_keys are plain numbers, so those rows remain. sign_in_failures has
  // no unique key, so two failures in the same millisecond both count; its index serves the lookup
  // by email and time in throttle.mjs.
  db.exec(`
    CREATE TABLE IF NOT EXISTS email_verifications (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );
    -- One row per recovery. user_id is null for an address without an account: it gets the
    -- same reply, so the reply does not tell whether the address is registered.
    CREATE TABLE IF NOT EXISTS password_recoveries (
      id TEXT PRIMARY KEY,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      email TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      sends INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      verified_at INTEGER,
      done_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pushes (
      id TEXT PRIMARY KEY,
      sender_user_id INTEGER NOT NULL,
      body TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
    -- Realtime-database identities, made at the first sign-in with a token the backend
    -- signed; app_user_id is the user that token named.
    CREATE TABLE IF NOT EXISTS realtime_identities (
      uid TEXT PRIMARY KEY,
      app_user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS realtime_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES realtime_identities(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS upload_tokens (
      token_hash TEXT PRIMARY KEY,
      identity_id TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS storage_keys (
      access_key_id TEXT PRIMARY KEY,
      identity_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      user_id INTEGER
    );
    -- Wrong passwords per account, for the sign-in throttle.
    CREATE TABLE IF NOT EXISTS sign_in_failures (
      email TEXT NOT NULL COLLATE NOCASE,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sign_in_failures_email ON sign_in_failures (email, failed_at);
    -- Who stored each object: nobody else may write over it.
    CREATE TABLE IF NOT EXISTS stored_objects (
      bucket TEXT NOT NULL,
      object_key TEXT NOT NULL,
      identity_id TEXT NOT NULL,
      stored_at INTEGER NOT NULL,
      PRIMARY KEY (bucket, object_key)
    );
  `);
}

/** Users, their sessions, connections and groups. */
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
    -- One row per pair of users who had a conversation (user_id < other_user_id).
    CREATE TABLE IF NOT EXISTS chat_threads (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      other_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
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
    -- The phone each push player id was first registered from: only a sign-in on that phone
    -- may move the id to another account.
    CREATE TABLE IF NOT EXISTS player_devices (
      player_id TEXT PRIMARY KEY,
      device_id TEXT NOT NULL,
      bound_at INTEGER NOT NULL
    );
    -- Every invitation mailed, for the throttles per inviter and per recipient.
    CREATE TABLE IF NOT EXISTS invitations_sent (
      inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      recipient TEXT NOT NULL COLLATE NOCASE,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS invitations_by_inviter ON invitations_sent (inviter_id, sent_at);
    CREATE INDEX IF NOT EXISTS invitations_by_recipient ON invitations_sent (recipient, sent_at);
  `);
}
