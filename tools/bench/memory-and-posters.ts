// Two figures for the benchmark: the service's memory after many readers of large lists (as a
// separate process, so only its own RSS counts), and other requests' latency while posters
// render. Loopback only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Result } from 'autocannon';

import { createApp } from '../../server/app';
import { TOTAL_CACHE_BYTES } from '../../server/cache/byte-cache';
import { recipeBodySchema, toStoredRecipe } from '../../server/recipes/recipe-body';
import { newId } from '../../server/security/ids';

const MiB = 1024 * 1024;
const READERS = 20;
const LARGE_RECIPES = 40;
const READS_PER_READER = 5;
/** What the process holds besides its caches: code, SQLite's page cache, the poster-free heap. */
const MEMORY_SLACK = 160 * MiB;

const root = path.resolve(__dirname, '../..');
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
const mib = (bytes: number) => `${Math.round(bytes / MiB)} MiB`;

/** A recipe as large as the body limits let one be: long texts in every list. */
function largeRecipe(index: number) {
  const long = (length: number) => '慢火细炖，'.repeat(Math.ceil(length / 5)).slice(0, length);
  return recipeBodySchema.parse({
    title: `大份菜谱 ${index}`,
    description: long(1_900),
    isPublic: true,
    tags: [{ group: '餐次', value: '晚餐' }],
    ingredients: Array.from({ length: 60 }, (_, line) => ({
      position: line + 1,
      name: long(40),
      quantity: '1',
      unit: '份',
    })),
    tools: Array.from({ length: 20 }, (_, line) => ({ position: line + 1, name: long(40) })),
    steps: Array.from({ length: 120 }, (_, line) => ({ position: line + 1, instruction: long(1_900) })),
    display: { difficulty: 'Hard', totalTime: '3h', servings: '6', tips: long(1_900) },
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Reads a whole answer without asking for compression, the way a plain client would. */
function read(port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/api/recipes', headers: { Authorization: `Bearer ${token}` } },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () =>
          answer.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${answer.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
  });
}

export async function memoryCheck(): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-bench-memory-'));
  try {
    const { service, close } = await createApp({ dataDir, logErrors: true });
    const author = newId('user_');
    await service.users.insert({
      id: author,
      email: 'author@example.com',
      passwordHash: 'scrypt$unused',
      createdAt: Date.now(),
    });
    await service.db.transaction(async (tx) => {
      const { recipes } = service.within(tx);
      for (let index = 0; index < LARGE_RECIPES; index += 1) {
        await recipes.create(newId(), author, toStoredRecipe(largeRecipe(index)), Date.now() + index);
      }
    });
    const tokens: string[] = [];
    for (let index = 0; index < READERS; index += 1) {
      const id = newId('user_');
      await service.users.insert({
        id,
        email: `reader${index}@example.com`,
        passwordHash: 'scrypt$unused',
        createdAt: Date.now(),
      });
      tokens.push(await service.tokens.issueAccessToken(await service.tokens.startSession(id)));
    }
    await close();

    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED_DEMO: '0',
        LOG_REQUESTS: '0',
        SIGNUP_LIMIT_PER_HOUR: '1000000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      for (let tries = 0; ; tries += 1) {
        try {
          if ((await fetch(`http://127.0.0.1:${port}/zh/terms`)).ok) break;
        } catch {
          if (tries > 200) throw new Error('The service did not start.');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      const before = rssOf(child.pid!);
      let listBytes = 0;
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 50);
      await Promise.all(
        tokens.map(async (token) => {
          for (let round = 0; round < READS_PER_READER; round += 1) listBytes = await read(port, token);
        }),
      );
      clearInterval(sampler);
      // Answers in flight are garbage now; give the collector a moment to hand their memory back.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const after = rssOf(child.pid!);
      const bound = before + TOTAL_CACHE_BYTES + MEMORY_SLACK;
      console.log(
        `\nMemory: ${READERS} readers x ${READS_PER_READER} reads of ${LARGE_RECIPES} large public recipes ` +
          `(${mib(listBytes)} per list), service process RSS:`,
      );
      console.log(`  at start ${mib(before)}   peak ${mib(peak)}   after ${mib(after)}`);
      console.log(
        `  bound: start + caches' byte caps (${mib(TOTAL_CACHE_BYTES)}) + ${mib(MEMORY_SLACK)} = ${mib(bound)}: ${after <= bound ? 'met' : 'NOT met'}`,
      );
      return after <= bound;
    } finally {
      child.kill('SIGKILL');
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** p99 of a light route with and without four clients cycling through uncached posters. */
export async function posterLoad(origin: string, headers: Record<string, string>, posterIds: string[]) {
  const probe = () => autocannon({ url: `${origin}/api/plans`, connections: 10, duration: 8, workers: 2, headers });
  const quiet = await probe();

  let stop = false;
  let next = 0;
  const statuses: Record<number, number> = {};
  const clients = Array.from({ length: 4 }, async () => {
    while (!stop && next < posterIds.length) {
      const answer = await fetch(`${origin}/zh/recipes/${posterIds[next++]}/poster?v=5`);
      await answer.arrayBuffer();
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  });
  // Let the workers start and load their fonts before measuring.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const loaded = await probe();
  stop = true;
  await Promise.all(clients);

  const line = (name: string, result: Result) =>
    `  ${name.padEnd(30)} p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${Math.round(result.requests.average)} req/s`;
  console.log(`\nGET /api/plans (10 connections, 8 s) beside poster renders:`);
  console.log(line('no poster load', quiet));
  console.log(line('4 clients drawing posters', loaded));
  console.log(`  poster answers by status: ${JSON.stringify(statuses)} (${next} requested)`);
}
