// The real service under a burst of concurrent writes, killed with SIGKILL mid-burst and started
// again on the same data folder, three times over: every write it acknowledged must be there
// afterwards, and SQLite's integrity check must pass. With CRASH_DATABASE_URL or TEST_DATABASE_URL
// (a PostgreSQL server; a throwaway database is made on it) two processes share one database and
// files folder, and one of them is killed mid-burst each round: every write either acknowledged
// must be there afterwards, through both. Loopback only; ends itself.
//   npm run test:crash
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createDatabase } from '../cluster/databases';
import { clientOf, makeDataDirs, type ServiceProcess, startServiceProcess } from '../cluster/services';

const ROUNDS = 3;
const CONCURRENCY = 32;
/** Writes acknowledged in a round before the kill; the rest of the burst is cut off in flight. */
const ACKED_BEFORE_KILL = 150;
/** Writes the surviving process acknowledges after the other was killed, before the burst ends. */
const ACKED_AFTER_KILL = 60;
const DEADLINE_MS = 180_000;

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

type Acked = { recipes: Set<string>; plans: Set<string> };
type Call = ReturnType<typeof clientOf>;

/** The account every write goes to, and the recipe its plans name. */
async function signUpWithBase(call: Call, acked: Acked): Promise<{ token: string; baseId: string }> {
  const up = await call(null, 'POST', '/auth/sign-up', {
    email: 'crash@example.com',
    password: 'correct horse battery',
  });
  if (up.status !== 201) throw new Error(`sign-up answered ${up.status}`);
  const token = up.body.accessToken as string;
  const base = await call(token, 'POST', '/api/recipes', { title: '基础菜', isPublic: false });
  acked.recipes.add(base.body.id);
  return { token, baseId: base.body.id as string };
}

/** One write of a burst, a recipe or a plan by turns, kept in `acked` once it is answered. */
async function writeOne(call: Call, token: string, baseId: string, label: string, index: number, acked: Acked) {
  const answer =
    index % 2 === 0
      ? await call(token, 'POST', '/api/recipes', { title: `崩溃 ${label}`, description: '一道测试菜。' })
      : await call(token, 'POST', '/api/plans', {
          date: '2026-05-01',
          meal: 'dinner',
          recipeId: baseId,
          servings: 1 + (index % 4),
        });
  if (answer.status !== 201) throw new Error(`${index % 2 === 0 ? 'create' : 'plan'} answered ${answer.status}`);
  (index % 2 === 0 ? acked.recipes : acked.plans).add(answer.body.id);
}

/** How many acknowledged writes the process's lists are missing. */
async function missingThrough(service: ServiceProcess, token: string, acked: Acked): Promise<number> {
  const call = clientOf(service.origin);
  const recipes = new Set(((await call(token, 'GET', '/api/recipes')).body as { id: string }[]).map((r) => r.id));
  const plans = new Set(((await call(token, 'GET', '/api/plans')).body as { id: string }[]).map((p) => p.id));
  return (
    [...acked.recipes].filter((id) => !recipes.has(id)).length + [...acked.plans].filter((id) => !plans.has(id)).length
  );
}

async function sqliteRounds() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-crash-'));
  const acked: Acked = { recipes: new Set(), plans: new Set() };
  let service: ServiceProcess | undefined;
  onDeadline.kill.push(() => service?.child.kill('SIGKILL'));
  onDeadline.cleanup.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));

  try {
    service = await startServiceProcess({ dataDir });
    const { token, baseId } = await signUpWithBase(clientOf(service.origin), acked);

    for (let round = 1; round <= ROUNDS; round += 1) {
      const call = clientOf(service.origin);
      let ackedThisRound = 0;
      let next = 0;
      let stopped = false;
      const write = async (index: number) => {
        await writeOne(call, token, baseId, `${round}-${index}`, index, acked);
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
      await service.kill();
      await Promise.all(lanes);
      const check = integrity(dataDir);
      console.log(
        `round ${round}: killed after ${ackedThisRound} acknowledged writes (${next} started); integrity ${check}`,
      );
      if (check !== 'ok') throw new Error(`integrity check after the kill: ${check}`);

      service = await startServiceProcess({ dataDir });
      const lost = await missingThrough(service, token, acked);
      console.log(
        `  after restart: ${acked.recipes.size} recipes and ${acked.plans.size} plans acknowledged, ${lost} missing`,
      );
      if (lost > 0) throw new Error(`${lost} acknowledged writes are missing after the restart`);
    }

    await service.kill();
    const check = integrity(dataDir);
    if (check !== 'ok') throw new Error(`final integrity check: ${check}`);
    console.log('crash test: every acknowledged write survived, integrity ok');
  } finally {
    await service?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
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
    const { token, baseId } = await signUpWithBase(clientOf(services[0].origin), acked);

    for (let round = 1; round <= ROUNDS; round += 1) {
      const victim = round % 2;
      const survivor = 1 - victim;
      let killed = false;
      let stopped = false;
      let ackedBefore = 0;
      let ackedAfter = 0;
      let next = 0;
      const write = async (index: number, through: number) => {
        try {
          await writeOne(clientOf(services[through].origin), token, baseId, `${round}-${index}`, index, acked);
        } catch (error) {
          throw new Error(`a write through process ${through + 1}: ${(error as Error).message}`, { cause: error });
        }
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
