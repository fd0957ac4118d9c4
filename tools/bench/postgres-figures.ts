// The PostgreSQL rows of `npm run bench`, beside the same figures on SQLite: list throughput
// (the cached list, as the service runs by default), a burst of concurrent writers, and the list
// spread over two service processes on one database. Each database is seeded the same way,
// through the service's stores; the services run compiled, as their own processes, in turns.
// PostgreSQL comes from BENCH_DATABASE_URL (else TEST_DATABASE_URL): a database of its own is
// created there for the run and dropped after. Loopback only; every load is bounded.
//   npm run server:build && tsx tools/bench/service-figures.ts --only postgres
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Result } from 'autocannon';

import { createApp } from '../../server/app';
import { createDatabase, type TestDatabase } from '../cluster/databases';
import { addListCommunity, addUser, LIST_RECIPES, signedIn } from './bench-data';
import { CONNECTIONS, load, middle, THROUGHPUT_ROUND_SECONDS } from './load';
import { freePort, type Running, startService } from './processes';
import type { Row } from './service-figures';

/** Fewer rounds than the SQLite rows: three services' worth of loads in one run. */
const ROUNDS = 3;
const WRITERS = 32;
const WRITE_SECONDS = 3;
const WARM_UP_SECONDS = 1;
/** Any key of 32 characters or more; the same in every process of the database. */
const SECRET_KEY = 'bench-secret-key-bench-secret-key-0123456789';
const APP_ACCEPT = 'gzip, deflate, br';

const log = (line: string) => process.stderr.write(`[postgres] ${line}\n`);

export const postgresUrl = () => process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;

/** Seeds a database through the service's stores: the list's community and one account per writer. */
async function seed(dataDir: string, databaseUrl?: string) {
  const { service, close } = await createApp({
    dataDir,
    ...(databaseUrl ? { databaseUrl, secretKey: SECRET_KEY } : {}),
    logErrors: true,
  });
  try {
    const { recipes, token } = await addListCommunity(service);
    const writers: string[] = [];
    for (let index = 0; index < WRITERS; index += 1)
      writers.push(await signedIn(service, await addUser(service, `writer${index}@example.com`, `写手${index + 1}`)));
    return { token, writers, recipeId: recipes[0] };
  } finally {
    await close();
  }
}

type Seeded = Awaited<ReturnType<typeof seed>>;

/**
 * One writer per account, each posting a plan entry as soon as its last one is answered, for
 * `seconds`: entries written per second. Every answer must be 201.
 */
async function writeBurst(origin: string, { writers, recipeId }: Seeded, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: writers.length });
  const body = JSON.stringify({ date: '2030-01-07', meal: 'dinner', recipeId, servings: 2 });
  const post = (token: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(
        `${origin}/api/plans`,
        {
          method: 'POST',
          agent,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        },
        (answer) => {
          answer.resume();
          answer.on('end', () =>
            answer.statusCode === 201 ? resolve() : reject(new Error(`POST /api/plans answered ${answer.statusCode}`)),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const started = performance.now();
  const until = started + seconds * 1000;
  let writes = 0;
  try {
    await Promise.all(
      writers.map(async (token) => {
        while (performance.now() < until) {
          await post(token);
          writes += 1;
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  return writes / ((performance.now() - started) / 1000);
}

/** Write bursts on each service in turns after a warm-up each; the median round of each. */
async function writesInTurns(services: [string, Seeded][]) {
  for (const [origin, seeded] of services) await writeBurst(origin, seeded, WARM_UP_SECONDS);
  const rounds = services.map((): number[] => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, [origin, seeded]] of services.entries())
      rounds[index].push(await writeBurst(origin, seeded, WRITE_SECONDS));
  }
  return rounds.map(median);
}

/** `connections` clients spread evenly over the origins at once: the requests per second of all. */
async function spreadLoad(origins: string[], headers: Record<string, string>, seconds: number) {
  const each = CONNECTIONS / origins.length;
  const results = await Promise.all(origins.map((origin) => load(`${origin}/api/recipes`, headers, seconds, each)));
  return results.reduce((sum, result) => sum + result.requests.average, 0);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (ratios: number[]) => `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;

const sqliteWriteRow = (writes: number): Row => ({
  figure: `POST /api/plans, ${WRITERS} writers at once (SQLite)`,
  value: writes,
  unit: 'writes/s',
  floor: writes,
  goal: 'reported',
  ratio: 1,
  met: true,
  note: `${WRITE_SECONDS} s bursts, median of ${ROUNDS}; each writer its own account`,
});

export async function postgresFigures(): Promise<Row[]> {
  const serverUrl = postgresUrl();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-bench-postgres-'));
  const running: Running[] = [];
  const started = async (service: Promise<Running>) => {
    const value = await service;
    running.push(value);
    return value;
  };
  let database: TestDatabase | undefined;
  const rows: Row[] = [];
  try {
    const sqliteDir = path.join(work, 'sqlite');
    const sqliteData = await seed(sqliteDir);
    const sqlite = await started(startService(sqliteDir, await freePort()));

    if (!serverUrl) {
      const [writes] = await writesInTurns([[sqlite.origin, sqliteData]]);
      rows.push(sqliteWriteRow(writes));
      rows.push({
        figure: 'PostgreSQL rows skipped: set TEST_DATABASE_URL or BENCH_DATABASE_URL',
        value: 0,
        unit: '',
        floor: 0,
        goal: 'skipped',
        ratio: 0,
        met: true,
      });
      return rows;
    }

    database = await createDatabase(serverUrl, 'bench');
    const databaseUrl = database.url;
    const postgresData = await seed(path.join(work, 'postgres-seed'), databaseUrl);
    // Each process its own data folder (nothing of the database's is in it) and one folder of
    // stored files between them, as processes behind one proxy run.
    const postgresEnv = { DATABASE_URL: databaseUrl, SECRET_KEY, FILES_DIR: path.join(work, 'files') };
    const first = await started(startService(path.join(work, 'postgres-1'), await freePort(), postgresEnv));
    const headers = { Authorization: `Bearer ${postgresData.token}`, 'Accept-Encoding': APP_ACCEPT };

    // The list, PostgreSQL and SQLite in turns; each with its own reader's token.
    log('list throughput, PostgreSQL and SQLite in turns');
    await load(`${first.origin}/api/recipes`, headers, 2);
    const sqliteHeaders = { ...headers, Authorization: `Bearer ${sqliteData.token}` };
    await load(`${sqlite.origin}/api/recipes`, sqliteHeaders, 2);
    const listRounds: { real: Result[]; floor: Result[] } = { real: [], floor: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      listRounds.real.push(await load(`${first.origin}/api/recipes`, headers, THROUGHPUT_ROUND_SECONDS));
      listRounds.floor.push(await load(`${sqlite.origin}/api/recipes`, sqliteHeaders, THROUGHPUT_ROUND_SECONDS));
    }
    const real = middle(listRounds.real);
    const floor = middle(listRounds.floor);
    const listRatio = real.requests.average / floor.requests.average;
    // Each cached answer on PostgreSQL still asks the database for the list's version (one round
    // trip through the pool), where SQLite reads a pragma in process; the bytes sent are the same
    // cached ones. Half of SQLite's is what that round trip should leave at least.
    rows.push({
      figure: `GET /api/recipes, ${LIST_RECIPES} visible, ${CONNECTIONS} clients (br), PostgreSQL`,
      value: real.requests.average,
      unit: 'req/s',
      floor: floor.requests.average,
      goal: '≥ 0.5',
      ratio: listRatio,
      met: listRatio >= 0.5,
      note: `SQLite in turns, median of ${ROUNDS} rounds (ratios ${range(listRounds.real.map((result, round) => result.requests.average / listRounds.floor[round].requests.average))}); p99 ${real.latency.p99} ms vs ${floor.latency.p99} ms`,
    });

    log('write bursts, SQLite and PostgreSQL in turns');
    const [sqliteWrites, postgresWrites] = await writesInTurns([
      [sqlite.origin, sqliteData],
      [first.origin, postgresData],
    ]);
    rows.push(sqliteWriteRow(sqliteWrites));
    // Reported: SQLite writes one transaction at a time in process; PostgreSQL takes them at once
    // but each costs round trips to the server (the transaction, its locks, the list version).
    rows.push({
      figure: `the same, PostgreSQL`,
      value: postgresWrites,
      unit: 'writes/s',
      floor: sqliteWrites,
      goal: 'reported',
      ratio: postgresWrites / sqliteWrites,
      met: true,
      note: 'SQLite in turns',
    });
    await sqlite.stop();

    // Two processes on the database: the same 20 clients, half on each, against all on one.
    log('list throughput over two processes');
    const second = await started(startService(path.join(work, 'postgres-2'), await freePort(), postgresEnv));
    const origins = [first.origin, second.origin];
    await spreadLoad(origins, headers, 2);
    const spread = { two: [] as number[], one: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      spread.two.push(await spreadLoad(origins, headers, THROUGHPUT_ROUND_SECONDS));
      spread.one.push(await spreadLoad([first.origin], headers, THROUGHPUT_ROUND_SECONDS));
    }
    const two = median(spread.two);
    const one = median(spread.one);
    rows.push({
      figure: `the same list over two service processes on one PostgreSQL database (${CONNECTIONS / 2} + ${CONNECTIONS / 2} clients)`,
      value: two,
      unit: 'req/s',
      floor: one,
      goal: 'reported',
      ratio: two / one,
      met: true,
      note: `one process with all ${CONNECTIONS} in turns, median of ${ROUNDS} (ratios ${range(spread.two.map((value, round) => value / spread.one[round]))})`,
    });
    return rows;
  } finally {
    for (const service of running) await service.stop();
    await database?.drop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
