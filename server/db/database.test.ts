// The SQLite file itself: a data folder from before the move to Kysely (PRAGMA user_version 5,
// its schema made by the SQL of that time) opens, upgrades and reads back as it was, and a new
// file gets the same schema. PostgreSQL never had such files; there several services may start
// on one new database at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createApp } from '../app';
import { createTestService, onPostgres, recipeBody } from '../testing';
import { sqliteFileOf } from './database';
import { MIGRATIONS } from './migrations';

// The schema as version 5 left it, in the SQL of its migrations.
const VERSION_5 = `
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
  CREATE INDEX recipes_created ON recipes(created_at);
  CREATE INDEX recipes_search ON recipes(search_text);
  CREATE TABLE shopping_checks (
    plan_id TEXT NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
    row_key TEXT NOT NULL,
    checked_at INTEGER NOT NULL,
    PRIMARY KEY (plan_id, row_key)
  ) WITHOUT ROWID;
  PRAGMA user_version = 5;
`;

/**
 * Folders made by the current test. newFolder adds to this list and the hook below empties it, so
 * a test needs no removal code of its own.
 */
const folders: string[] = [];
afterEach(() => {
  // splice(0) takes the names out as it returns them, so the next test starts with an empty list
  // and no folder is removed twice.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * mkdtempSync adds a random suffix to the prefix, so tests running side by side get separate
 * folders.
 */
function newFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-file-'));
  folders.push(folder);
  return folder;
}

/**
 * Builds a version 5 file with better-sqlite3 directly. Going through openDatabase would run the
 * migrations and leave nothing to upgrade. The rows are chosen so that the order they come back in
 * depends on more than their dates and ids.
 */
function oldFile(): string {
  const dataDir = newFolder();
  const db = new Database(sqliteFileOf(dataDir));
  db.exec(VERSION_5);
  // Columns left out here take the schema's defaults: nickname_search its default text, image_key
  // NULL.
  const user = db.prepare('INSERT INTO users (id, email, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, 1)');
  user.run('user_ann', 'ann@example.com', 'scrypt$unused', '安妮');
  user.run('user_bob', 'bob@example.com', 'scrypt$unused', '鲍勃');
  const recipe = db.prepare(
    `INSERT INTO recipes (id, creator_id, is_public, title, body_json, search_text, saved_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const body = (title: string) => JSON.stringify({ title, ingredients: [], tools: [], steps: [] });
  // Three of the same millisecond, inserted in another order than their ids sort in.
  recipe.run('recipe-m', 'user_ann', 1, '最早的菜', body('最早的菜'), '最早的菜', 1, 1000, 1000);
  // With the next two rows this makes a tie at created_at 2000, inserted as z, a, b. Neither
  // ascending nor descending ids give that order, so a listing that broke the tie by id would show
  // up in the test.
  recipe.run('recipe-z', 'user_bob', 1, '鲍勃的菜', body('鲍勃的菜'), '鲍勃的菜', 2, 2000, 2000);
  recipe.run('recipe-a', 'user_ann', 0, '安妮的私房菜', body('安妮的私房菜'), '安妮的私房菜', 1, 2000, 2000);
  recipe.run('recipe-b', 'user_bob', 0, '鲍勃的私房菜', body('鲍勃的私房菜'), '鲍勃的私房菜', 1, 2000, 2000);
  // The saves agree with the saved_count values written above: recipe-z is saved by both users and
  // has 2, the others once and have 1. Change one and the other must follow.
  const save = db.prepare('INSERT INTO cookbook (user_id, recipe_id, saved_at) VALUES (?, ?, 1)');
  for (const [userId, recipeId] of [
    ['user_ann', 'recipe-m'],
    ['user_ann', 'recipe-a'],
    ['user_ann', 'recipe-z'],
    ['user_bob', 'recipe-z'],
    ['user_bob', 'recipe-b'],
  ])
    save.run(userId, recipeId);
  // Each plan gets the same servings (2) and created_at (10), so created_at can't tell two plans
  // of one day and meal apart.
  const plan = db.prepare(
    'INSERT INTO plans (id, user_id, date, meal, recipe_id, servings, created_at) VALUES (?, ?, ?, ?, ?, 2, 10)',
  );
  // plan-z and plan-a share a date and a meal, and plan-z goes in first although its id sorts
  // last. The test expects that insertion order to survive the upgrade.
  plan.run('plan-z', 'user_ann', '2025-03-02', 'dinner', 'recipe-m');
  plan.run('plan-y', 'user_ann', '2025-03-02', 'lunch', 'recipe-z');
  plan.run('plan-a', 'user_ann', '2025-03-02', 'dinner', 'recipe-a');
  plan.run('plan-b', 'user_ann', '2025-03-01', 'dinner', 'recipe-a');
  // This row refers to plan-z with ON DELETE CASCADE, so an upgrade that rebuilt plans by deleting
  // its rows could lose it; the test reads it back.
  db.prepare('INSERT INTO shopping_checks (plan_id, row_key, checked_at) VALUES (?, ?, 5)').run('plan-z', '盐|~适量');
  // The connection ends here, so the service under test opens the finished file with no other
  // handle on it.
  db.close();
  return dataDir;
}

/** The schema as SQLite reports it: columns, keys, indexes and whether a table keeps a rowid. */
function schemaOf(dataDir: string) {
  // Opened read-only, so looking at the schema can't change it, and a missing file throws instead
  // of being created empty.
  const db = new Database(sqliteFileOf(dataDir), { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
      )
      .all();
    // Tables are keyed by name, but the columns of each stay an array in the table's own order. A
    // column that an upgrade appends at the end while a new file has it in the middle therefore
    // counts as a difference.
    return {
      version: db.pragma('user_version', { simple: true }),
      tables: Object.fromEntries(
        tables.map(({ name, sql }) => [
          name,
          {
            withoutRowid: /without rowid\s*$/i.test(sql),
            columns: db
              .prepare<[], { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
                `SELECT name, upper(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info('${name}')`,
              )
              .all(),
            foreignKeys: db
              .prepare(`SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list('${name}')`)
              .all(),
            indexes: db
              .prepare<[], { name: string; origin: string; unique: number }>(
                `SELECT name, origin, "unique" FROM pragma_index_list('${name}') ORDER BY name`,
              )
              .all()
              .map((index) => ({
                // SQLite names the indexes of keys and unique columns itself.
                name: index.origin === 'c' ? index.name : index.origin,
                unique: index.unique,
                columns: db
                  .prepare<[], { name: string }>(`SELECT name FROM pragma_index_info('${index.name}')`)
                  .all()
                  .map((column) => column.name),
              })),
          },
        ]),
      ),
    };
  } finally {
    db.close();
  }
}

(onPostgres() ? describe.skip : describe)('a SQLite file of an earlier version', () => {
  it('upgrades and reads back the same recipes, cookbook, plans and checks in the same order', async () => {
    const dataDir = oldFile();
    const t = await createTestService({ dataDir });
    try {
      const { recipes, plans, shoppingChecks } = t.service;
      // Seen by user_ann: recipe-z because it is public, recipe-a because it is her own. recipe-b
      // is private to user_bob and must be missing, though it shares their millisecond.
      const listed = await recipes.listVisible('user_ann');
      // Newest first; the three of one millisecond as they were inserted, the last first.
      expect(listed.map((row) => [row.id, row.nickname, row.is_saved, row.saved_count])).toEqual([
        ['recipe-a', '安妮', 1, 1],
        ['recipe-z', '鲍勃', 1, 2],
        ['recipe-m', '安妮', 1, 1],
      ]);
      // By date first, which puts plan-b (1 March) ahead; then lunch before dinner, which puts
      // plan-y next; then plan-z before plan-a, as they were inserted.
      expect((await plans.list('user_ann')).map((row) => row.id)).toEqual(['plan-b', 'plan-y', 'plan-z', 'plan-a']);
      expect(await shoppingChecks.allOf('user_ann')).toEqual([{ planId: 'plan-z', key: '盐|~适量' }]);
      // The titles of recipe-a and recipe-b both contain the searched text, so this also checks
      // that a search leaves out another user's private recipe.
      expect((await recipes.searchVisible('user_ann', '私房')).map((row) => row.id)).toEqual(['recipe-a']);

      // A recipe added in the same millisecond after the upgrade comes before the old ones.
      const { body: added } = await t.json(
        (await t.signUp()).token,
        'POST',
        '/api/recipes',
        recipeBody({ isPublic: true }),
      );
      // Set by hand to 2000 to join the old tie, since a recipe made through the API gets its own
      // time. It is public, so user_ann sees it although someone else made it.
      await t.service.db.kysely.updateTable('recipes').set({ created_at: 2000 }).where('id', '=', added.id).execute();
      expect((await recipes.listVisible('user_ann')).map((row) => row.id)).toEqual([
        added.id,
        'recipe-a',
        'recipe-z',
        'recipe-m',
      ]);
    } finally {
      // Runs even when an expectation fails, so the file is closed before the afterEach hook
      // deletes its folder.
      await t.close();
    }
  });

  it('ends with the schema a new file gets', async () => {
    const upgraded = oldFile();
    const fresh = newFolder();
    // One after the other, each opened and closed again: opening brings the file to the current
    // schema, and schemaOf then reads it with no service running.
    for (const dataDir of [upgraded, fresh]) await (await createTestService({ dataDir })).close();
    const schema = schemaOf(fresh);
    // user_version counts the migrations applied, so a new file must end at the length of the
    // list.
    expect(schema.version).toBe(MIGRATIONS.length);
    // The names are spelled out because comparing the two files alone would pass if both lacked
    // the same table. They come sorted by name from schemaOf, so a new table goes in at its
    // alphabetical place.
    expect(Object.keys(schema.tables)).toEqual([
      'cookbook',
      'event_tickets',
      'files',
      'household_invites',
      'household_members',
      'households',
      'meta',
      'plans',
      'rate_windows',
      'recipes',
      'sessions',
      'shopping_checks',
      'sign_in_failures',
      'users',
    ]);
    expect(schemaOf(upgraded)).toEqual(schema);
  });
});

(onPostgres() ? describe : describe.skip)('services starting at once on a new PostgreSQL schema', () => {
  it('make the schema once between them, and both serve', async () => {
    const t = await createTestService();
    try {
      // createTestService has already made the tables, so the schema is dropped with everything in
      // it and created again empty. That gives the two services below a truly new one to start on.
      await t.service.db.kysely.schema.dropSchema(t.database.databaseSchema!).cascade().execute();
      await t.service.db.kysely.schema.createSchema(t.database.databaseSchema!).execute();
      // Both starts run at the same time against one empty schema. If either fails, Promise.all
      // rejects and the test fails with it.
      const both = await Promise.all(
        [1, 2].map(() => createApp({ ...t.database, logErrors: false, now: t.service.now })),
      );
      try {
        // The sign-up goes through the first service, whose own tables were dropped, so it relies
        // on those the two starts have just made. Each of them must then accept the token it gave.
        const cook = await t.signUp();
        for (const { app } of both)
          expect((await app.request('/api/plans', { headers: { Authorization: `Bearer ${cook.token}` } })).status).toBe(
            200,
          );
      } finally {
        // The two services are closed before the outer cleanup of the one whose database they
        // share.
        await Promise.all(both.map((started) => started.close()));
      }
    } finally {
      await t.cleanup();
    }
  });
});
