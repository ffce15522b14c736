import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/**
 * Kept per connection because a prepared statement works only on the connection that made it. The
 * weak keys let the statements go once a connection is no longer referenced.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement of this database, compiled once per text. */
export function sql(db: DB, text: string): Database.Statement {
  let held = statements.get(db);
  if (!held) statements.set(db, (held = new Map()));
  let statement = held.get(text);
  // Texts are matched exactly and stay held as long as the connection, so values belong in ?
  // placeholders; writing them into the text would add one more statement per value.
  if (!statement) held.set(text, (statement = db.prepare(text)));
  return statement;
}

/** A short random public id (12 url-safe characters). */
export const newId = (): string => randomBytes(9).toString('base64url');

/**
 * IF NOT EXISTS skips a table that is already there, so a column added here does not reach an
 * existing database file. Times are TEXT and compared as strings, which orders them by time only
 * while they share one format. entries.domain_id has no foreign key, as built-in activities have
 * no row in domains; the domains_delete trigger does that cascade instead. Deleting an activity
 * removes its entries, which in turn cascades to media and corrections and fires
 * entries_fts_delete for the search text.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  plan TEXT NOT NULL DEFAULT 'free',
  created_at TEXT NOT NULL
);

-- Only the SHA-256 of a bearer token is kept.
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- The user's own activities; the built-in ones live in code.
CREATE TABLE IF NOT EXISTS domains (
  pk INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  label TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  fields TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  UNIQUE (user_id, id)
);

CREATE TABLE IF NOT EXISTS entries (
  pk INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  domain_id TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  raw_text TEXT NOT NULL,
  structured TEXT NOT NULL,
  title TEXT NOT NULL,
  score REAL,
  source TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS entries_by_user_time ON entries (user_id, occurred_at DESC, pk DESC);
CREATE INDEX IF NOT EXISTS entries_by_user_domain_time ON entries (user_id, domain_id, occurred_at DESC, pk DESC);

-- Search text of each entry, rowid = entries.pk.
CREATE VIRTUAL TABLE IF NOT EXISTS entries_fts USING fts5 (body, tokenize = 'unicode61 remove_diacritics 2');
CREATE TRIGGER IF NOT EXISTS entries_fts_delete AFTER DELETE ON entries BEGIN
  DELETE FROM entries_fts WHERE rowid = old.pk;
END;

CREATE TABLE IF NOT EXISTS corrections (
  pk INTEGER PRIMARY KEY,
  entry_pk INTEGER NOT NULL REFERENCES entries(pk) ON DELETE CASCADE,
  field_key TEXT NOT NULL,
  old_value TEXT,
  new_value TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS media (
  pk INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  entry_pk INTEGER NOT NULL REFERENCES entries(pk) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS media_by_entry ON media (entry_pk, pk);

CREATE TABLE IF NOT EXISTS experiments (
  pk INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  domain_id TEXT NOT NULL,
  input_key TEXT NOT NULL,
  outcome_key TEXT NOT NULL,
  title TEXT NOT NULL,
  hypothesis TEXT,
  days INTEGER NOT NULL,
  status TEXT NOT NULL,
  started_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  ended_at TEXT,
  created_at TEXT NOT NULL
);

-- An activity deleted takes its entries (with their media rows, corrections and search text) and experiments along.
CREATE TRIGGER IF NOT EXISTS domains_delete AFTER DELETE ON domains BEGIN
  DELETE FROM entries WHERE user_id = old.user_id AND domain_id = old.id;
  DELETE FROM experiments WHERE user_id = old.user_id AND domain_id = old.id;
END;

CREATE TABLE IF NOT EXISTS health_samples (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  external_id TEXT NOT NULL,
  type TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT,
  value REAL NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, external_id)
);

-- The first answer to a capture sent with an Idempotency-Key, per user, and a digest of what it carried.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_time ON idempotency_keys (created_at);

-- Last computed day summary per user, day and language, valid while the fingerprint of the log holds.
CREATE TABLE IF NOT EXISTS summaries (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  lang TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  body TEXT NOT NULL,
  generated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, day, lang)
);
`;

/** Opens (creating when needed) the database and its schema. `:memory:` gives a private in-memory one. */
export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not its folder, so the folder is made first; with recursive
  // set, one that exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers go on while another connection writes. An in-memory database
  // keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // WAL's usual NORMAL can lose the last acknowledged commits on a power cut; FULL syncs the log on each commit.
  db.pragma('synchronous = FULL');
  // SQLite enforces foreign keys per connection, and without this setting the ON DELETE CASCADE
  // clauses do nothing. It has no effect inside a transaction, so it is set here, before any
  // begins.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 seconds before the statement fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // Pages kept in memory (32 MB, not the default 2 MB), so a log of years reads as fast as a short one.
  db.pragma('cache_size = -32768');
  // exec runs the whole script, while prepare accepts a single statement.
  db.exec(SCHEMA);
  return db;
}
