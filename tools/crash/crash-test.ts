// The real service under a burst of concurrent writes, killed with SIGKILL mid-burst and started
// again on the same data folder, three times over: every write it acknowledged must be there
// afterwards, and SQLite's integrity check must pass. Loopback only; ends itself.
//   npm run test:crash
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

const ROUNDS = 3;
const CONCURRENCY = 32;
/** Writes acknowledged in a round before the kill; the rest of the burst is cut off in flight. */
const ACKED_BEFORE_KILL = 150;
const DEADLINE_MS = 90_000;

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
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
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

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-crash-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const acked = { recipes: new Set<string>(), plans: new Set<string>() };
  let child: ChildProcess | undefined;
  const deadline = setTimeout(() => {
    console.error('crash test: over its time limit');
    if (child) child.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);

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
    clearTimeout(deadline);
    if (child) await kill(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
