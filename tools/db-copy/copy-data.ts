// Moves a household's data folder (the SQLite file and the stored files) into an empty
// PostgreSQL database, for a service that several processes will run on.
import fs from 'node:fs';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';

import { type Db, openDatabase, sqliteFileOf } from '../../server/db/database';
import { createGeneration } from '../../server/db/generation';
import type { Database } from '../../server/db/schema';
import { FILE_KEY_PATTERN } from '../../server/files/file-storage';

type Rule =
  | {
      /** The source's order, kept by inserting in it: SQLite's rowid is what breaks ties of equal times. */
      order: string;
      /** A row the target holds already stays (the target's own facts, not the household's). */
      keepTarget?: boolean;
    }
  | { skip: string };

/**
 * Every table of the schema, in the order they are copied: whatever a row refers to comes
 * before it. A table added to the schema without a rule here fails the typecheck, and one that
 * a database holds but this list doesn't name stops the copy before anything is written.
 */
const TABLES: { [Table in keyof Database]: Rule } = {
  users: { order: 'rowid' },
  sessions: { order: 'rowid' },
  recipes: { order: 'rowid' },
  cookbook: { order: 'user_id, recipe_id' },
  plans: { order: 'rowid' },
  shopping_checks: { order: 'plan_id, row_key' },
  files: { order: 'rowid' },
  households: { order: 'rowid' },
  household_members: { order: 'household_id, position' },
  household_invites: { order: 'rowid' },
  // Counts and tickets that run out within a day: a moved household starts them afresh.
  sign_in_failures: { skip: 'password attempts are forgotten within a day' },
  rate_windows: { skip: 'rate windows end within the hour' },
  event_tickets: { skip: 'tickets last a minute' },
  meta: { order: 'name', keepTarget: true },
};

/** Tables of the migrations' own bookkeeping, made by `openDatabase` on each side. */
const BOOKKEEPING = new Set(['schema_version']);

/** Rows per INSERT, and about the most bytes of text one may carry (a recipe's JSON runs long). */
const BATCH_ROWS = 200;
const BATCH_BYTES = 8 * 1024 * 1024;

/** Refused on purpose: the message says what to do, and the tool exits with 1. */
export class CopyRefused extends Error {}

export type CopyOptions = {
  /** The data folder: its `ortavi.sqlite` and, unless `filesFrom` says otherwise, `files/`. */
  dataDir: string;
  /** `postgres://…` of an empty database (its migrations are run here). */
  databaseUrl: string;
  /** Where the source's stored files are, by default `dataDir`/files. */
  filesFrom?: string;
  /** Where the stored files go, by default where they are (then nothing is copied). */
  filesTo?: string;
};

export type CopyReport = {
  tables: { table: string; rows: number }[];
  skipped: { table: string; why: string }[];
  files: {
    count: number;
    bytes: number;
    dir: string;
    /** The files were in the target folder already. */
    inPlace: boolean;
    /** Keys of file records with no file on disk (an upload a crash cut off): the rows go, the sweep judges them. */
    missing: string[];
  };
};

type AnyKysely = Kysely<any>;
type Row = Record<string, unknown>;

async function tablesOf(db: Db): Promise<string[]> {
  const { rows } =
    db.dialect === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`.execute(db.kysely)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db.kysely);
  return rows.map((row) => row.name);
}

/** Stops on a table neither copied nor skipped on purpose, on either side. */
async function checkTablesKnown(source: Db, target: Db): Promise<void> {
  for (const [side, db] of [
    ['data folder', source],
    ['database', target],
  ] as const) {
    const unknown = (await tablesOf(db)).filter((table) => !(table in TABLES) && !BOOKKEEPING.has(table));
    if (unknown.length > 0) {
      throw new Error(
        `The ${side} has tables this copier does not know: ${unknown.sort().join(', ')}. ` +
          'Add them to TABLES in tools/db-copy/copy-data.ts (to copy or to skip) before copying.',
      );
    }
  }
}

const textBytes = (row: Row) =>
  Object.values(row).reduce<number>((sum, value) => sum + (typeof value === 'string' ? value.length * 3 : 8), 0);

async function copyRows(
  read: AnyKysely,
  write: AnyKysely,
  table: string,
  rule: { order: string; keepTarget?: boolean },
) {
  let rows = 0;
  let batch: Row[] = [];
  let bytes = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    let insert = write.insertInto(table).values(batch);
    if (rule.keepTarget) insert = insert.onConflict((conflict) => conflict.doNothing());
    await insert.execute();
    rows += batch.length;
    batch = [];
    bytes = 0;
  };
  // Streamed: every recipe's JSON together need not fit in memory.
  for await (const row of read.selectFrom(table).selectAll().orderBy(sql.raw(rule.order)).stream(BATCH_ROWS)) {
    batch.push(row as Row);
    bytes += textBytes(row as Row);
    if (batch.length >= BATCH_ROWS || bytes >= BATCH_BYTES) await flush();
  }
  await flush();
  return rows;
}

/** Copies one stored file under a temporary name first, so a file in place is always whole. */
function copyFile(from: string, toDir: string, key: string): void {
  const temporary = path.join(toDir, `.${key}.copy.part`);
  try {
    fs.copyFileSync(from, temporary);
    fs.chmodSync(temporary, 0o600);
    fs.renameSync(temporary, path.join(toDir, key));
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Copies the data folder into the database in one transaction, ids, times and order as they
 * are, and its stored files into `filesTo` (owner-only), before that transaction commits. The
 * data folder is read in one snapshot; its schema is brought up to date first, as a start of the
 * service would. Refuses a database that holds users.
 */
export async function copyDataFolder(options: CopyOptions): Promise<CopyReport> {
  const dataDir = path.resolve(options.dataDir);
  if (!fs.existsSync(sqliteFileOf(dataDir))) {
    throw new CopyRefused(`${dataDir} holds no data: there is no ${path.basename(sqliteFileOf(dataDir))} in it.`);
  }
  if (!/^postgres(ql)?:\/\//.test(options.databaseUrl)) {
    throw new CopyRefused('The target must be a PostgreSQL address (postgres://…).');
  }
  const filesFrom = path.resolve(options.filesFrom ?? path.join(dataDir, 'files'));
  const filesTo = path.resolve(options.filesTo ?? filesFrom);
  const inPlace = filesFrom === filesTo;

  const source = await openDatabase({ dataDir });
  try {
    const target = await openDatabase({ dataDir, databaseUrl: options.databaseUrl });
    try {
      await checkTablesKnown(source, target);
      const report = await target.transaction(async (tx) => {
        // No service on the target signs anyone up between the check and the commit.
        await sql`LOCK TABLE users IN EXCLUSIVE MODE`.execute(tx.kysely);
        if (await tx.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()) {
          throw new CopyRefused(
            'The database already holds users: the copy goes only into an empty one. Nothing was copied.',
          );
        }
        return source.kysely.connection().execute(async (read) => {
          // One read transaction: the rows of every table as of one moment.
          await sql`BEGIN`.execute(read);
          try {
            return await copyAll(read as AnyKysely, tx.kysely as AnyKysely, { filesFrom, filesTo, inPlace });
          } finally {
            await sql`ROLLBACK`.execute(read);
          }
        });
      });
      // A list a running process keeps from before the copy must not pass for current.
      await createGeneration(target).bump();
      return report;
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function copyAll(
  read: AnyKysely,
  write: AnyKysely,
  files: { filesFrom: string; filesTo: string; inPlace: boolean },
): Promise<CopyReport> {
  const report: CopyReport = {
    tables: [],
    skipped: [],
    files: { count: 0, bytes: 0, dir: files.filesTo, inPlace: files.inPlace, missing: [] },
  };
  for (const [table, rule] of Object.entries(TABLES) as [string, Rule][]) {
    if ('skip' in rule) report.skipped.push({ table, why: rule.skip });
    else report.tables.push({ table, rows: await copyRows(read, write, table, rule) });
  }

  // Owner only, as the service keeps them: the photos are the users'.
  fs.mkdirSync(files.filesTo, { recursive: true, mode: 0o700 });
  fs.chmodSync(files.filesTo, 0o700);
  const keys = await read.selectFrom('files').select('key').orderBy('key').execute();
  for (const { key } of keys as { key: string }[]) {
    const from = path.join(files.filesFrom, key);
    const stats = FILE_KEY_PATTERN.test(key) ? fs.statSync(from, { throwIfNoEntry: false }) : undefined;
    if (!stats?.isFile()) {
      report.files.missing.push(key);
      continue;
    }
    if (!files.inPlace) copyFile(from, files.filesTo, key);
    report.files.count += 1;
    report.files.bytes += stats.size;
  }
  return report;
}
