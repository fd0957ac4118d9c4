import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, sql, SqliteDialect } from 'kysely';

import { ARRAY_ROWS, type Dialect } from './dialect';
import { migrate } from './migrations';
import type { Database } from './schema';

/**
 * Where queries run: the whole database, or inside `transaction` one transaction. Stores are
 * made over a handle, so the same store methods serve both.
 */
export type DbHandle = {
  readonly dialect: Dialect;
  readonly kysely: Kysely<Database>;
  /**
   * Runs `work` in one transaction, all or nothing, with a handle bound to it; inside a
   * transaction it joins that one. Work must query through the handle it is given: on SQLite
   * the one connection is the transaction's until it ends, so the outer handle waits for it.
   */
  transaction<T>(work: (tx: DbHandle) => Promise<T>): Promise<T>;
  /**
   * Runs `task` once what was written is committed: at once outside a transaction, after the
   * commit inside one (and never, if it rolls back). The same task is run once per transaction.
   */
  afterCommit(task: () => Promise<void> | void): Promise<void>;
};

export type Db = DbHandle & {
  /** Closes the file or ends the pool's connections. */
  close(): Promise<void>;
};

export type DatabaseOptions = {
  /** Holds `ortavi.sqlite` when no PostgreSQL address is given. */
  dataDir: string;
  /** `postgres://…`: the service keeps its data there instead of the SQLite file. */
  databaseUrl?: string;
  /** The PostgreSQL schema to work in (the tests give each service its own). */
  databaseSchema?: string;
};

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.databaseSchema)
    : openSqlite(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** The SQLite file's path in a data folder. */
export const sqliteFileOf = (dataDir: string) => path.join(dataDir, 'ortavi.sqlite');

/** Statements kept prepared: the queries' texts are fixed, so the same few are run again and again. */
const STATEMENTS_KEPT = 256;

/**
 * better-sqlite3 as Kysely's SQLite dialect takes it, with its statements kept: Kysely asks for
 * a new statement for every query, and preparing costs more than running a small one.
 */
function keepingStatements(database: BetterSqlite3.Database) {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so the oldest goes first.
        kept.delete(text);
      } else {
        statement = database.prepare(text);
        if (text.startsWith(ARRAY_ROWS)) statement.raw(true);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Db {
  const file = sqliteFileOf(dataDir);
  // SQLite gives the WAL and shared-memory files the database file's mode, so the file is made
  // owner-only before it opens; files left by older starts are narrowed too.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }) });

  // Kysely hands the one connection to one caller at a time; a transaction holds it from BEGIN
  // to COMMIT. IMMEDIATE takes the write lock at once: every transaction here writes, and one that
  // reads first (a file's reservation sums the owner's files) must not see another process write
  // between its read and its write.
  return withTransactions('sqlite', kysely, (work) =>
    kysely.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const done = await work(connection);
        await sql`COMMIT`.execute(connection);
        return done;
      } catch (error) {
        // A failed statement may have ended the transaction already.
        if (database.inTransaction) await sql`ROLLBACK`.execute(connection);
        throw error;
      }
    }),
  );
}

/**
 * PostgreSQL's text holds no NUL character, SQLite's does: one in a parameter fails the whole
 * statement (a path id "%00" would be a 500). Nothing stored here holds one, so in a lookup it
 * matches nothing either way; in written text it becomes U+FFFD, the character for one that
 * can't be shown.
 */
function withoutNul(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('\0') ? value.replaceAll('\0', '\uFFFD') : value;
  return Array.isArray(value) ? value.map(withoutNul) : value;
}

/** PostgreSQL's int8 (counts, BIGINT times) comes as text; every such value here is well below 2^53. */
const INT8 = 20;

function openPostgres(url: string, schema?: string): Db {
  // Loaded only here, so a service on its SQLite file carries none of it (about 15 MB).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pg = require('pg') as typeof import('pg');
  // The pool's own parsers, not pg's global ones: another user of pg in the process keeps its own.
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, (value: string) => Number(value));
  const pool = new pg.Pool({
    connectionString: url,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection the server drops must not end the process, idle or in use (its query fails
  // then, and the pool connects afresh for the next).
  const dropped = (error: Error) => console.error('A PostgreSQL connection failed:', error.message);
  pool.on('error', dropped);
  pool.on('connect', (client) => client.on('error', dropped));
  const clients: PostgresPool = {
    connect: async () => {
      const client = await pool.connect();
      return {
        query: (text: string, parameters: readonly unknown[]) => client.query(text, parameters.map(withoutNul)),
        release: (destroy?: boolean) => client.release(destroy),
        // Kysely's other form of query reads a cursor, for streams, which nothing here asks for.
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: clients }) });
  return withTransactions('postgres', kysely, (work) => kysely.transaction().execute(work));
}

/**
 * The database's handle: `inTransaction` runs work in one transaction of the dialect's, and the
 * tasks left for after the commit run once it has returned.
 */
function withTransactions(
  dialect: Dialect,
  kysely: Kysely<Database>,
  inTransaction: <T>(work: (trx: Kysely<Database>) => Promise<T>) => Promise<T>,
): Db {
  return {
    dialect,
    kysely,
    transaction: async (work) => {
      const tasks = new Set<() => Promise<void> | void>();
      const result = await inTransaction((trx) => work(boundTo(dialect, trx, tasks)));
      for (const task of tasks) await task();
      return result;
    },
    afterCommit: async (task) => task(),
    close: () => kysely.destroy(),
  };
}

/** A handle inside a transaction: nested transactions join it, and tasks wait for its commit. */
function boundTo(dialect: Dialect, kysely: Kysely<Database>, tasks: Set<() => Promise<void> | void>): DbHandle {
  const handle: DbHandle = {
    dialect,
    kysely,
    transaction: (work) => work(handle),
    afterCommit: async (task) => {
      tasks.add(task);
    },
  };
  return handle;
}
