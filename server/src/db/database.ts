/*
 * Opens the SQLite file behind the repositories and makes it ready: folder, connection settings,
 * tables, then the built-in pages. The order matters, since the pages can only go in once
 * static_pages exists. Each step can be repeated, so a new file and an existing one take the same
 * path. Much of the data's logic sits in the schema rather than in TypeScript: cascades remove the
 * rows that depend on a deleted user, album or picture, while unique keys and checks decide which
 * inserts are refused or, with INSERT OR IGNORE, silently skipped.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The repositories take this alias in their constructors, so they share one open connection and a
 * transaction begun on it covers the calls of all of them.
 */
export type Db = Database.Database;

/** Tables of the album network. The chat service keeps its own tables, prefixed `chat_`. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  profile_file TEXT,
  status TEXT NOT NULL DEFAULT 'Active',
  social_login_type TEXT,
  social_login_id TEXT,
  device_token TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  messages_seen_id INTEGER NOT NULL DEFAULT 0,
  notifications_seen_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_social ON users(social_login_type, social_login_id)
  WHERE social_login_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_user ON auth_tokens(user_id);

CREATE TABLE IF NOT EXISTS password_resets (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES albums(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  cover_file TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS albums_owner ON albums(owner_id, parent_id);
CREATE INDEX IF NOT EXISTS albums_parent ON albums(parent_id);

CREATE TABLE IF NOT EXISTS pictures (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  media_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_album ON pictures(album_id, id);

CREATE TABLE IF NOT EXISTS shares (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER REFERENCES albums(id) ON DELETE CASCADE,
  picture_id INTEGER REFERENCES pictures(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  CHECK ((album_id IS NULL) <> (picture_id IS NULL))
);
CREATE UNIQUE INDEX IF NOT EXISTS shares_album ON shares(to_id, album_id) WHERE album_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS shares_picture ON shares(to_id, picture_id) WHERE picture_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS shares_owner ON shares(owner_id, to_id);

CREATE TABLE IF NOT EXISTS friend_requests (
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX IF NOT EXISTS friend_requests_to ON friend_requests(to_id);

-- one row per friendship, the smaller id first
CREATE TABLE IF NOT EXISTS friendships (
  user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_a, user_b),
  CHECK (user_a < user_b)
);
CREATE INDEX IF NOT EXISTS friendships_b ON friendships(user_b);

CREATE TABLE IF NOT EXISTS blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS likes (
  picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (picture_id, user_id)
);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_picture ON comments(picture_id, id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_sender ON messages(sender_id, receiver_id);
CREATE INDEX IF NOT EXISTS messages_receiver ON messages(receiver_id, sender_id);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  album_id INTEGER REFERENCES albums(id) ON DELETE CASCADE,
  picture_id INTEGER REFERENCES pictures(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, id);

-- the first reply to each client-made upload id, so a batch sent again is not stored twice
CREATE TABLE IF NOT EXISTS upload_receipts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  upload_id TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, upload_id)
);
CREATE INDEX IF NOT EXISTS upload_receipts_created ON upload_receipts(created_at);

CREATE TABLE IF NOT EXISTS static_pages (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`;

/**
 * Each entry is code, title, content, in the order of the placeholders in openDatabase. These are
 * only starting texts: a code that is already in static_pages keeps its stored title and content,
 * so editing an entry here changes nothing in a database that was opened before.
 */
const PAGES: ReadonlyArray<readonly [string, string, string]> = [
  [
    'aboutus',
    'About Us',
    '<p>Melquin Tovra keeps your photo albums private: you choose, album by album and picture by picture, which friends may see them.</p>',
  ],
  [
    'privacypolicy',
    'Privacy Policy',
    '<p>Your pictures, albums, friends and messages are stored on the server you signed up with and are shown only to you and to the friends you share them with.</p><p>Your password is stored only as a salted hash.</p>',
  ],
  [
    'termsconditions',
    'Terms & Conditions',
    '<p>Share only pictures you have the right to share, and respect the people in them.</p><p>Abusive users can be reported and blocked.</p>',
  ],
];

/**
 * Returns a connection with settings, tables and pages in place. A failure in any step is thrown
 * to the caller, so no half-prepared connection is returned.
 */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing folder. For 'data/app.db' this makes 'data';
  // with recursive set, a folder that already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while another connection writes. Recent commits may
  // sit in the '-wal' file beside the database, so copying the main file alone while it is open
  // can miss them.
  db.pragma('journal_mode = WAL');
  // with WAL this stays consistent after a crash; only the last commits before a power cut may be lost
  db.pragma('synchronous = NORMAL');
  // SQLite applies this setting per connection, not per file. The ON DELETE CASCADE clauses depend
  // on it: without enforcement, deleting an album would leave its pictures, shares and
  // notifications pointing at nothing.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails with a
  // busy error, instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // IF NOT EXISTS only looks at the name, so a column or check added to SCHEMA does not reach a
  // table that already exists; such a change needs its own migration step. In shares, the CHECK
  // compares two 0/1 values and so demands exactly one target: album 5 with no picture gives 0 <>
  // 1 and passes, while both or neither gives equal values and fails.
  db.exec(SCHEMA);
  // The primary key on code makes OR IGNORE skip pages already present, which is what lets this
  // run at every start.
  const addPage = db.prepare('INSERT OR IGNORE INTO static_pages (code, title, content) VALUES (?, ?, ?)');
  for (const page of PAGES) addPage.run(...page);
  return db;
}
