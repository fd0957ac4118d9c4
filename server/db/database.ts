import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { moveRangeChecksToUses } from './shopping-checks';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version says how far a file has come.
// A step that must read what it moves is a function.
const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT,
    nickname_search TEXT NOT NULL DEFAULT '',
    image_key TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_family ON sessions(family_id);

  CREATE TABLE recipes (
    id TEXT PRIMARY KEY,
    creator_id TEXT NOT NULL REFERENCES users(id),
    is_public INTEGER NOT NULL,
    title TEXT NOT NULL,
    body_json TEXT NOT NULL,
    display_json TEXT,
    search_text TEXT NOT NULL,
    saved_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX recipes_creator ON recipes(creator_id);
  CREATE INDEX recipes_public ON recipes(is_public);

  CREATE TABLE cookbook (
    user_id TEXT NOT NULL REFERENCES users(id),
    recipe_id TEXT NOT NULL REFERENCES recipes(id),
    saved_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, recipe_id)
  ) WITHOUT ROWID;
  CREATE INDEX cookbook_recipe ON cookbook(recipe_id);

  CREATE TABLE plans (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    meal TEXT NOT NULL,
    recipe_id TEXT NOT NULL REFERENCES recipes(id),
    servings INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX plans_user ON plans(user_id, date);

  CREATE TABLE files (
    key TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE meta (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Lists come newest first; the index spares them a sort.
  `CREATE INDEX recipes_created ON recipes(created_at);`,
  // The shopping list's checked rows, per user and range of dates.
  `
  CREATE TABLE shopping_checks (
    user_id TEXT NOT NULL REFERENCES users(id),
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    row_key TEXT NOT NULL,
    checked_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, from_date, to_date, row_key)
  ) WITHOUT ROWID;
  `,
  // Search reads only this index to find its hits, not the rows with their stored JSON.
  `CREATE INDEX recipes_search ON recipes(search_text);`,
  // Checks per use (plan entry and row key), so that one shows in every range holding the entry.
  moveRangeChecksToUses,
];

export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'ortavi.sqlite');
  // SQLite gives the WAL and shared-memory files the database file's mode, so the file is made
  // owner-only before it opens; files left by older starts are narrowed too.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
