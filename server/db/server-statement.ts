import pg from 'pg';

/**
 * Runs one statement on a PostgreSQL server over a connection of its own: what a pool cannot run,
 * such as making or dropping a database or a schema for tests and tools.
 */
export async function runOnServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
