import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * A prepared statement belongs to the connection that made it, hence one map per database. The
 * weak key lets the statements go once nothing else holds the Db.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement of `text`, prepared once per database: preparing costs more than most queries here. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  // The text is the cache key and entries are not removed, so values belong in "?" parameters;
  // writing them into the text would add one statement per value.
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  // Callers with the same text get the same object, so a mode set on it, such as pluck(), would
  // stay on for the next caller.
  return statement;
}

/**
 * Each statement has IF NOT EXISTS, so running this on an existing file leaves its tables alone. A
 * column added only here would not reach such a file; it also needs a step like addMissingColumns.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  bio TEXT,
  image TEXT,
  password_hash TEXT NOT NULL,
  notification INTEGER,
  push_token TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS temp_passwords (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stories (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tittle TEXT,
  keywords TEXT,
  content TEXT NOT NULL,
  is_draft INTEGER NOT NULL,
  id_delete INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stories_user ON stories(user_id);
CREATE TABLE IF NOT EXISTS comments (
  id TEXT PRIMARY KEY,
  story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_story ON comments(story_id);
CREATE TABLE IF NOT EXISTS replies (
  id TEXT PRIMARY KEY,
  comment_id TEXT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS replies_comment ON replies(comment_id);
-- one row per user and target; type 0 is a withdrawn reaction whose id stays the user's
CREATE TABLE IF NOT EXISTS reactions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
  target_id TEXT NOT NULL,
  reaction_for INTEGER NOT NULL,
  type INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, target_id)
);
CREATE INDEX IF NOT EXISTS reactions_target ON reactions(target_id);
CREATE TABLE IF NOT EXISTS ratings (
  id TEXT PRIMARY KEY,
  story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (story_id, user_id)
);
CREATE TABLE IF NOT EXISTS follows (
  follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followed_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followed_id)
);
CREATE INDEX IF NOT EXISTS follows_followed ON follows(followed_id);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  msg TEXT NOT NULL,
  post_id TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msg_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  actor_id TEXT,
  target_id TEXT
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id);
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  coins INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS analytics_user ON analytics(user_id, type);
CREATE TABLE IF NOT EXISTS links (
  code TEXT PRIMARY KEY,
  link TEXT NOT NULL,
  title TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pending_links (
  device_id TEXT PRIMARY KEY,
  link TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Opens (and creates when new) the database; `fresh` tells whether the file had no schema yet. */
export function openDb(path: string): { db: Db; fresh: boolean } {
  const db = new Database(path);
  // With write-ahead logging, a second connection can read while this one writes.
  db.pragma('journal_mode = WAL');
  // This is a setting of the connection, not of the file, and the ON DELETE CASCADE clauses in
  // SCHEMA work only while it is on.
  db.pragma('foreign_keys = ON');
  // Must run before SCHEMA, which creates users; afterwards the answer would be false even for a
  // new file.
  const fresh = !sql(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  db.exec(SCHEMA);
  addMissingColumns(db);
  return { db, fresh };
}

/** Columns that came after a database could have been made. */
function addMissingColumns(db: Db) {
  const have = new Set(
    (sql(db, 'PRAGMA table_info(notifications)').all() as { name: string }[]).map((c) => c.name),
  );
  // Column names cannot be bound as parameters, so they are put into the text from this fixed
  // list. Existing rows read NULL in the new columns.
  for (const column of ['actor_id', 'target_id'])
    if (!have.has(column)) db.exec(`ALTER TABLE notifications ADD COLUMN ${column} TEXT`);
}

/**
 * Undefined means the key has no row, since the column itself cannot hold NULL.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** The per-database secret that signs the test Google ID tokens; made on first use, never built in. */
export function idTokenKey(db: Db): Buffer {
  let hex = getSetting(db, 'id_token_key');
  if (!hex) {
    hex = randomBytes(32).toString('hex');
    // If another connection stored a key since the first read, the insert does nothing and the
    // read below picks up that key, so both sign with the same one.
    sql(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run('id_token_key', hex);
    hex = getSetting(db, 'id_token_key')!;
  }
  return Buffer.from(hex, 'hex');
}

/**
 * Exactly 62 characters; newId's 62 and 248 depend on that length.
 */
const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Random base62 text; 10 characters give ids that never need a collision check in practice. */
export function newId(length = 10): string {
  // Twice the bytes needed, because 8 of the 256 values are dropped. For 10 characters there are
  // 20 bytes, so falling short takes 11 drops.
  const bytes = randomBytes(length * 2);
  let out = '';
  // Byte 247 gives 247 % 62 = 61, the last character "z"; 248 is skipped and adds nothing.
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    // 248 = 4 * 62: drop the top values so every character is equally likely
    if (bytes[i] < 248) out += BASE62[bytes[i] % 62];
  }
  // When too many bytes were dropped, a further call supplies just the missing characters.
  return out.length === length ? out : out + newId(length - out.length);
}

/**
 * UTC in a fixed-width form, so comparing these texts in SQL also orders them by time.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
