// The real service under a burst of concurrent writes, killed with SIGKILL mid-burst and started
// again on the same data folder, three times over: every write it acknowledged must be there
// afterwards, and SQLite's integrity check must pass. With CRASH_DATABASE_URL or TEST_DATABASE_URL
// (a PostgreSQL server; a throwaway database is made on it) two processes share one database and
// files folder, and one of them is killed mid-burst each round: every write either acknowledged
// must be there afterwards, through both. Loopback only; ends itself.
//   npm run test:crash
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createDatabase } from '../cluster/databases';
import {
  clientOf,
  CLUSTER_SECRET_KEY,
  makeDataDirs,
  type ServiceProcess,
  startServiceProcess,
} from '../cluster/services';

const ROUNDS = 3;
const CONCURRENCY = 32;
/** Writes acknowledged in a round before the kill; the rest of the burst is cut off in flight. */
const ACKED_BEFORE_KILL = 150;
/** Writes the surviving process acknowledges after the other was killed, before the burst ends. */
const ACKED_AFTER_KILL = 60;
const DEADLINE_MS = 180_000;

const root = path.resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function start(dataDir: string, port: number): Promise<ChildProcess> {
  // Node itself with tsx's loader, not the tsx wrapper, so the kill reaches the service.
  const env = { ...process.env };
  // This round is the SQLite file's, whatever the shell would point the service at.
  delete env.DATABASE_URL;
  delete env.FILES_DIR;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...env,
      SECRET_KEY: CLUSTER_SECRET_KEY,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let tries = 0; tries < 200; tries += 1) {
    if (child.exitCode !== null) throw new Error(`The service exited with ${child.exitCode} while starting.`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/zh/terms`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('The service did not start.');
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

function integrity(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'ortavi.sqlite'));
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/** What the time limit ends before the test exits: the processes now, then what it leaves on disk or the server. */
const onDeadline: { kill: (() => void)[]; cleanup: (() => Promise<void>)[] } = { kill: [], cleanup: [] };

async function sqliteRounds() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-crash-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const acked = { recipes: new Set<string>(), plans: new Set<string>() };
  let child: ChildProcess | undefined;
  onDeadline.kill.push(() => child?.kill('SIGKILL'));
  onDeadline.cleanup.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));

  try {
    child = await start(dataDir, port);
    const call = async (token: string | null, method: string, url: string, body?: unknown) => {
      const answer = await fetch(`${origin}${url}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: answer.status, body: (await answer.json()) as any };
    };
    const up = await call(null, 'POST', '/auth/sign-up', {
      email: 'crash@example.com',
      password: 'correct horse battery',
    });
    if (up.status !== 201) throw new Error(`sign-up answered ${up.status}`);
    const token = up.body.accessToken as string;
    const base = await call(token, 'POST', '/api/recipes', { title: '基础菜', isPublic: false });
    acked.recipes.add(base.body.id);

    for (let round = 1; round <= ROUNDS; round += 1) {
      let ackedThisRound = 0;
      let next = 0;
      let stopped = false;
      const write = async (index: number) => {
        if (index % 2 === 0) {
          const answer = await call(token, 'POST', '/api/recipes', {
            title: `崩溃 ${round}-${index}`,
            description: '一道测试菜。',
          });
          if (answer.status === 201) acked.recipes.add(answer.body.id);
          else throw new Error(`create answered ${answer.status}`);
        } else {
          const plan = { date: '2026-05-01', meal: 'dinner', recipeId: base.body.id, servings: 1 + (index % 4) };
          const answer = await call(token, 'POST', '/api/plans', plan);
          if (answer.status === 201) acked.plans.add(answer.body.id);
          else throw new Error(`plan answered ${answer.status}`);
        }
        ackedThisRound += 1;
      };
      // Each lane writes until the kill cuts it off; a write in flight then fails and is not counted.
      const lanes = Array.from({ length: CONCURRENCY }, async () => {
        while (!stopped) {
          try {
            await write(next++);
          } catch (error) {
            if (!stopped) throw error;
          }
        }
      });
      while (ackedThisRound < ACKED_BEFORE_KILL) await new Promise((resolve) => setTimeout(resolve, 2));
      stopped = true;
      await kill(child);
      await Promise.all(lanes);
      const check = integrity(dataDir);
      console.log(
        `round ${round}: killed after ${ackedThisRound} acknowledged writes (${next} started); integrity ${check}`,
      );
      if (check !== 'ok') throw new Error(`integrity check after the kill: ${check}`);

      child = await start(dataDir, port);
      const recipes = new Set(((await call(token, 'GET', '/api/recipes')).body as { id: string }[]).map((r) => r.id));
      const plans = new Set(((await call(token, 'GET', '/api/plans')).body as { id: string }[]).map((p) => p.id));
      const lost =
        [...acked.recipes].filter((id) => !recipes.has(id)).length +
        [...acked.plans].filter((id) => !plans.has(id)).length;
      console.log(
        `  after restart: ${acked.recipes.size} recipes and ${acked.plans.size} plans acknowledged, ${lost} missing`,
      );
      if (lost > 0) throw new Error(`${lost} acknowledged writes are missing after the restart`);
    }

    await kill(child);
    const check = integrity(dataDir);
    if (check !== 'ok') throw new Error(`final integrity check: ${check}`);
    console.log('crash test: every acknowledged write survived, integrity ok');
  } finally {
    if (child) await kill(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type Acked = { recipes: Set<string>; plans: Set<string> };

/** How many acknowledged writes the process's lists are missing. */
async function missingThrough(service: ServiceProcess, token: string, acked: Acked): Promise<number> {
  const call = clientOf(service.origin);
  const recipes = new Set(((await call(token, 'GET', '/api/recipes')).body as { id: string }[]).map((r) => r.id));
  const plans = new Set(((await call(token, 'GET', '/api/plans')).body as { id: string }[]).map((p) => p.id));
  return (
    [...acked.recipes].filter((id) => !recipes.has(id)).length + [...acked.plans].filter((id) => !plans.has(id)).length
  );
}

/**
 * Two processes on one PostgreSQL database and one files folder, writes going through both; one
 * is killed mid-burst (the other in turn each round) while the survivor goes on taking writes,
 * then started again.
 */
async function postgresRounds(serverUrl: string) {
  const database = await createDatabase(serverUrl, 'crash');
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-crash-files-'));
  const dataDirs = makeDataDirs(2, 'crash-pg');
  const cleanup = async () => {
    await database.drop();
    for (const dir of [filesDir, ...dataDirs]) fs.rmSync(dir, { recursive: true, force: true });
  };
  const services: ServiceProcess[] = [];
  onDeadline.kill.push(() => services.forEach((service) => service.child.kill('SIGKILL')));
  onDeadline.cleanup.push(cleanup);
  const startOne = (index: number) =>
    startServiceProcess({ dataDir: dataDirs[index], databaseUrl: database.url, filesDir });
  const acked: Acked = { recipes: new Set(), plans: new Set() };

  try {
    for (const index of [0, 1]) services.push(await startOne(index));
    const first = clientOf(services[0].origin);
    const up = await first(null, 'POST', '/auth/sign-up', {
      email: 'crash@example.com',
      password: 'correct horse battery',
    });
    if (up.status !== 201) throw new Error(`sign-up answered ${up.status}`);
    const token = up.body.accessToken as string;
    const base = await first(token, 'POST', '/api/recipes', { title: '基础菜', isPublic: false });
    acked.recipes.add(base.body.id);

    for (let round = 1; round <= ROUNDS; round += 1) {
      const victim = round % 2;
      const survivor = 1 - victim;
      let killed = false;
      let stopped = false;
      let ackedBefore = 0;
      let ackedAfter = 0;
      let next = 0;
      const write = async (index: number, through: number) => {
        const call = clientOf(services[through].origin);
        const answer =
          index % 2 === 0
            ? await call(token, 'POST', '/api/recipes', {
                title: `崩溃 ${round}-${index}`,
                description: '一道测试菜。',
              })
            : await call(token, 'POST', '/api/plans', {
                date: '2026-05-01',
                meal: 'dinner',
                recipeId: base.body.id,
                servings: 1 + (index % 4),
              });
        if (answer.status !== 201) throw new Error(`a write through process ${through + 1} answered ${answer.status}`);
        (index % 2 === 0 ? acked.recipes : acked.plans).add(answer.body.id);
        if (killed) ackedAfter += 1;
        else ackedBefore += 1;
      };
      // Half the lanes write through each process. The victim's lanes end with the kill (a write
      // in flight then fails and is not counted); the survivor's write on until the burst ends.
      const lanes = Array.from({ length: CONCURRENCY }, async (_, lane) => {
        const through = lane % 2;
        while (!stopped) {
          try {
            await write(next++, through);
          } catch (error) {
            if (through === victim && killed) return;
            throw error;
          }
        }
      });
      const burst = Promise.all(lanes);
      // A lane that fails early ends the wait too.
      let failed: unknown;
      burst.catch((error: unknown) => (failed = error));
      const until = async (done: () => boolean) => {
        while (!done() && failed === undefined) await new Promise((resolve) => setTimeout(resolve, 2));
        if (failed !== undefined) throw failed;
      };
      await until(() => ackedBefore >= ACKED_BEFORE_KILL);
      killed = true;
      await services[victim].kill();
      await until(() => ackedAfter >= ACKED_AFTER_KILL);
      stopped = true;
      await burst;
      console.log(
        `postgres round ${round}: process ${victim + 1} killed after ${ackedBefore} acknowledged writes, ` +
          `${ackedAfter} more through process ${survivor + 1} (${next} started)`,
      );

      const lostOnSurvivor = await missingThrough(services[survivor], token, acked);
      services[victim] = await startOne(victim);
      const lostOnRestarted = await missingThrough(services[victim], token, acked);
      console.log(
        `  ${acked.recipes.size} recipes and ${acked.plans.size} plans acknowledged; missing through the survivor ` +
          `${lostOnSurvivor}, through the restarted process ${lostOnRestarted}`,
      );
      if (lostOnSurvivor + lostOnRestarted > 0) throw new Error('acknowledged writes are missing after the kill');
    }
    console.log('crash test: every write acknowledged through either process survived');
  } finally {
    await Promise.all(services.map((service) => service.kill()));
    await cleanup();
  }
}

async function main() {
  const deadline = setTimeout(() => {
    console.error('crash test: over its time limit');
    for (const kill of onDeadline.kill) kill();
    // What the test made is removed if that is quick; the processes are gone either way.
    const cleaned = Promise.allSettled(onDeadline.cleanup.map((cleanup) => cleanup()));
    void Promise.race([cleaned, new Promise((resolve) => setTimeout(resolve, 5_000))]).then(() => process.exit(1));
  }, DEADLINE_MS);
  try {
    await sqliteRounds();
    const serverUrl = process.env.CRASH_DATABASE_URL || process.env.TEST_DATABASE_URL;
    if (serverUrl) await postgresRounds(serverUrl);
    else console.log('crash test: no CRASH_DATABASE_URL or TEST_DATABASE_URL, so no PostgreSQL round');
  } finally {
    clearTimeout(deadline);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
