import { type CreateTableBuilder, type Expression, type RawBuilder, sql } from 'kysely';

// The few places where SQLite and PostgreSQL need different SQL, each named once. Everything
// else is written once and runs on both.

export type Dialect = 'sqlite' | 'postgres';

/** Milliseconds since the epoch pass 2^31: PostgreSQL's INTEGER is 32 bits, SQLite's is 64. */
export const timeType = (dialect: Dialect) => (dialect === 'postgres' ? 'bigint' : 'integer');

/**
 * SQLite keeps a table whose rows are nothing but their primary key as that key's b-tree alone.
 * PostgreSQL has no such tables.
 */
export function withoutRowid<T extends string, C extends string>(
  dialect: Dialect,
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C> {
  return dialect === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table;
}

/**
 * Whether `text` holds `part` as a plain substring (no LIKE patterns to escape). The names
 * differ: instr on SQLite, strpos on PostgreSQL.
 */
export function contains(dialect: Dialect, text: Expression<unknown>, part: string): RawBuilder<boolean> {
  return dialect === 'postgres' ? sql<boolean>`strpos(${text}, ${part}) > 0` : sql<boolean>`instr(${text}, ${part}) > 0`;
}

/**
 * `column` is one of `values`, with one parameter however many values there are, so the
 * statement's text stays the same (SQLite keeps it prepared): a JSON array through json_each on
 * SQLite, an array on PostgreSQL.
 */
export function isAnyOf(dialect: Dialect, column: Expression<unknown>, values: readonly string[]): RawBuilder<boolean> {
  return dialect === 'postgres'
    ? sql<boolean>`${column} = ANY(${[...values]}::text[])`
    : sql<boolean>`${column} IN (SELECT value FROM json_each(${JSON.stringify(values)}))`;
}

/**
 * Orders rows of one table the way they were inserted, to break ties of equal times: SQLite's
 * rowid, which every table but the WITHOUT ROWID ones has; on PostgreSQL an identity column
 * `seq` that the schema adds where a list needs it.
 */
export function insertionOrder(dialect: Dialect, alias: string): RawBuilder<number> {
  return dialect === 'postgres' ? sql<number>`${sql.ref(`${alias}.seq`)}` : sql<number>`${sql.ref(`${alias}.rowid`)}`;
}

/** A unique constraint refused the row (a taken e-mail address, say). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
