import { type Kysely, sql } from 'kysely';

import type { Db } from './database';
import { type Dialect, timeType, withoutRowid } from './dialect';
import { moveRangeChecksToUses } from './shopping-checks';

// Kysely's schema builder is typed against no tables: the schema is what these steps make.
export type AnyKysely = Kysely<any>;

type Migration = (db: AnyKysely, dialect: Dialect) => Promise<void>;

/**
 * Each entry moves the schema one version up; the database keeps how far it has come (SQLite in
 * PRAGMA user_version, as files from before this list did: their versions 1–5 are the first five
 * steps here). Steps only ever get added.
 */
export const MIGRATIONS: Migration[] = [
  async (db, dialect) => {
    const time = timeType(dialect);
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text')
      .addColumn('nickname_search', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image_key', 'text')
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('family_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('expires_at', time, (c) => c.notNull())
      .addColumn('used_at', time)
      .addColumn('revoked_at', time)
      .execute();
    await db.schema.createIndex('sessions_family').on('sessions').column('family_id').execute();
    await db.schema
      .createTable('recipes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('is_public', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body_json', 'text', (c) => c.notNull())
      .addColumn('display_json', 'text')
      .addColumn('search_text', 'text', (c) => c.notNull())
      .addColumn('saved_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('updated_at', time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('recipes_creator').on('recipes').column('creator_id').execute();
    await db.schema.createIndex('recipes_public').on('recipes').column('is_public').execute();
    await withoutRowid(
      dialect,
      db.schema
        .createTable('cookbook')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('recipe_id', 'text', (c) => c.notNull().references('recipes.id'))
        .addColumn('saved_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('cookbook_pkey', ['user_id', 'recipe_id']),
    ).execute();
    await db.schema.createIndex('cookbook_recipe').on('cookbook').column('recipe_id').execute();
    await db.schema
      .createTable('plans')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('meal', 'text', (c) => c.notNull())
      .addColumn('recipe_id', 'text', (c) => c.notNull().references('recipes.id'))
      .addColumn('servings', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('plans_user').on('plans').columns(['user_id', 'date']).execute();
    await db.schema
      .createTable('files')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('meta')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  // Lists come newest first; the index spares them a sort.
  async (db) => {
    await db.schema.createIndex('recipes_created').on('recipes').column('created_at').execute();
  },
  // The shopping list's checked rows, per user and range of dates.
  async (db, dialect) => {
    await withoutRowid(
      dialect,
      db.schema
        .createTable('shopping_checks')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('from_date', 'text', (c) => c.notNull())
        .addColumn('to_date', 'text', (c) => c.notNull())
        .addColumn('row_key', 'text', (c) => c.notNull())
        .addColumn('checked_at', timeType(dialect), (c) => c.notNull())
        .addPrimaryKeyConstraint('shopping_checks_pkey', ['user_id', 'from_date', 'to_date', 'row_key']),
    ).execute();
  },
  // Search reads only this index to find its hits, not the rows with their stored JSON. SQLite
  // only: PostgreSQL scans for strpos either way, and its b-tree can't hold a long recipe's text.
  async (db, dialect) => {
    if (dialect === 'sqlite')
      await db.schema.createIndex('recipes_search').on('recipes').column('search_text').execute();
  },
  // Checks per use (plan entry and row key), so that one shows in every range holding the entry.
  moveRangeChecksToUses,
  // Rows inserted in the same millisecond keep their order: SQLite has its rowid for that, and
  // PostgreSQL gets an identity column in the lists' index. Its sequence of list versions tells
  // every process when a list may have changed (see generation.ts).
  async (db, dialect) => {
    if (dialect !== 'postgres') return;
    for (const table of ['recipes', 'plans']) {
      await sql`ALTER TABLE ${sql.table(table)} ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY`.execute(db);
    }
    await db.schema.dropIndex('recipes_created').execute();
    await db.schema.createIndex('recipes_created').on('recipes').columns(['created_at', 'seq']).execute();
    await sql`CREATE SEQUENCE list_version`.execute(db);
  },
  // Households: their members (a user in at most one) and their invite codes.
  async (db, dialect) => {
    const time = timeType(dialect);
    await db.schema
      .createTable('households')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('household_members')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
      .addColumn('household_id', 'text', (c) => c.notNull().references('households.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('joined_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('household_members_household')
      .on('household_members')
      .columns(['household_id', 'position'])
      .unique()
      .execute();
    await db.schema
      .createTable('household_invites')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('household_id', 'text', (c) => c.notNull().references('households.id'))
      .addColumn('created_at', time, (c) => c.notNull())
      .addColumn('expires_at', time, (c) => c.notNull())
      .addColumn('ended_at', time)
      .execute();
    await db.schema.createIndex('household_invites_household').on('household_invites').column('household_id').execute();
  },
  // What the processes of one database must agree on: the sign-in throttle's failures, the rate
  // limits' windows and the event stream's tickets (kept as hashes). Each sweep removes what has
  // run out, by the indexed time. Made only where missing: a file set back to an earlier version
  // (as a test of an earlier step does) already has them.
  async (db, dialect) => {
    const time = timeType(dialect);
    await db.schema
      .createTable('sign_in_failures')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failed_at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('rate_windows')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('uses', 'integer', (c) => c.notNull())
      .addColumn('ends_at', time, (c) => c.notNull())
      .execute();
    // A user's tickets beyond the newest few go: SQLite's rowid orders them, on PostgreSQL `seq`.
    let tickets = db.schema
      .createTable('event_tickets')
      .ifNotExists()
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('session_id', 'text', (c) => c.notNull())
      .addColumn('expires_at', time, (c) => c.notNull());
    if (dialect === 'postgres') tickets = tickets.addColumn('seq', 'bigint', (c) => c.generatedAlwaysAsIdentity());
    await tickets.execute();
    for (const [index, table, column] of [
      ['sign_in_failures_last', 'sign_in_failures', 'last_failed_at'],
      ['rate_windows_end', 'rate_windows', 'ends_at'],
      ['event_tickets_user', 'event_tickets', 'user_id'],
      ['event_tickets_expiry', 'event_tickets', 'expires_at'],
    ]) {
      await db.schema.createIndex(index).ifNotExists().on(table).column(column).execute();
    }
  },
];

/**
 * PostgreSQL keeps the version in a table of its own. Processes starting at once on one schema
 * take their turns by a lock named after it; other schemas of the database migrate meanwhile.
 */
const migrationLock = sql`pg_advisory_xact_lock(hashtext('ortavi migrations ' || current_schema()))`;

async function versionOf(db: AnyKysely, dialect: Dialect): Promise<number> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return rows[0].user_version;
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(db);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return rows[0]?.version ?? 0;
}

async function setVersion(db: AnyKysely, dialect: Dialect, version: number): Promise<void> {
  if (dialect === 'sqlite') {
    await sql.raw(`PRAGMA user_version = ${version}`).execute(db);
    return;
  }
  await sql`DELETE FROM schema_version`.execute(db);
  await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(db);
}

/** Runs the steps the database hasn't had yet, each in its own transaction with its version. */
export async function migrate(db: Db): Promise<void> {
  for (;;) {
    const more = await db.transaction(async (tx) => {
      if (tx.dialect === 'postgres') await sql`SELECT ${migrationLock}`.execute(tx.kysely);
      const version = await versionOf(tx.kysely, tx.dialect);
      if (version >= MIGRATIONS.length) return false;
      await MIGRATIONS[version](tx.kysely, tx.dialect);
      await setVersion(tx.kysely, tx.dialect, version + 1);
      return true;
    });
    if (!more) return;
  }
}
