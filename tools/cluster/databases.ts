// Fresh PostgreSQL databases for the tests that need one all to themselves: a copy's empty
// target, or the one database several service processes share.
import { randomBytes } from 'node:crypto';

import { runOnServer } from '../../server/db/server-statement';

export type TestDatabase = { name: string; url: string; drop: () => Promise<void> };

/** A new, empty database on the server of `serverUrl`; `drop` ends its connections and removes it. */
export async function createDatabase(serverUrl: string, label: string): Promise<TestDatabase> {
  const name = `ortavi_${label}_${randomBytes(6).toString('hex')}`;
  await runOnServer(serverUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    drop: () => runOnServer(serverUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}
