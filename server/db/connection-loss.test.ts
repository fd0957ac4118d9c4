// A PostgreSQL connection dropped by the server (a restart, a failover) while a transaction holds
// it: that transaction fails, the process goes on, and the next query is served afresh.
import { sql } from 'kysely';

import { createTestService, onPostgres, type TestService } from '../testing';

const onServer = onPostgres() ? describe : describe.skip;

onServer('a PostgreSQL connection lost in use', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await createTestService();
  });
  afterEach(() => t.cleanup());

  it('fails only the transaction that held it', async () => {
    const { db } = t.service;
    const lost = db.transaction(async (tx) => {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(tx.kysely);
      // Ended from another connection, as the server ends it.
      await sql`SELECT pg_terminate_backend(${rows[0].pid})`.execute(db.kysely);
      await sql`SELECT 1`.execute(tx.kysely);
    });
    await expect(lost).rejects.toThrow();

    const me = await t.signUp();
    expect((await t.json(me.token, 'GET', '/api/plans')).status).toBe(200);
  });
});
