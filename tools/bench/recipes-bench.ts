// Throughput of GET /api/recipes against a route of the same process that answers the same
// bytes precomputed, and the time of a search over 10,000 recipes. Loopback only; ends itself.
//   npm run bench:server
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { getRequestListener } from '@hono/node-server';
import autocannon, { type Result } from 'autocannon';
import { Hono } from 'hono';

import { createApp } from '../../server/app';
import type { Service } from '../../server/http/context';
import { toStoredRecipe } from '../../server/recipes/recipe-body';
import { newId } from '../../server/security/ids';
import { benchRecipe } from './bench-data';
import { memoryCheck, posterLoad } from './memory-and-posters';

const USERS = 5;
const RECIPES = 1_000;
const SEARCH_RECIPES = 10_000;
const CONNECTIONS = 20;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;

async function createUsers(service: Service) {
  const ids: string[] = [];
  for (let index = 0; index < USERS; index += 1) {
    const id = newId('user_');
    await service.users.insert({
      id,
      email: `bench${index}@example.com`,
      passwordHash: 'scrypt$unused',
      createdAt: Date.now(),
    });
    await service.users.setNickname(id, `厨友${index + 1}`);
    await service.users.setImage(id, `${'a'.repeat(31)}${index}.png`);
    ids.push(id);
  }
  return ids;
}

async function addRecipes(service: Service, users: string[], from: number, to: number) {
  const at = Date.now();
  await service.db.transaction(async (tx) => {
    const { recipes } = service.within(tx);
    for (let index = from; index < to; index += 1) {
      const id = newId();
      await recipes.create(
        id,
        users[index % users.length],
        toStoredRecipe(benchRecipe(index, { isPublic: index % 4 !== 0, cover: true })),
        at + index,
      );
      // The benchmark's user keeps every tenth recipe of the others in the cookbook.
      if (index % 10 === 1) await recipes.save(users[0], id, at);
    }
  });
}

async function run(url: string, headers: Record<string, string>): Promise<Result> {
  // The load comes from worker threads, so it doesn't share the server's event loop; a short
  // unmeasured run first warms up the code and the connections.
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, workers: 4, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 4, headers });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  return result;
}

const format = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-bench-'));
  // Every poster request of the load figure is a fresh render, so one client may start any number.
  const { app, service, close } = await createApp({
    dataDir,
    logErrors: true,
    posters: { rendersPerMinute: 1_000_000 },
  });
  // The same data through a second app that rebuilds every list, to show what the cache saves.
  const uncached = await createApp({ dataDir, logErrors: true, cacheLists: false });
  const server = http.createServer();
  try {
    const users = await createUsers(service);
    await addRecipes(service, users, 0, RECIPES);
    const token = await service.tokens.issueAccessToken(await service.tokens.startSession(users[0]));
    const headers = { Authorization: `Bearer ${token}` };

    const root = new Hono();
    let precomputed = new Uint8Array();
    root.get('/bench/precomputed', (c) =>
      c.body(precomputed, 200, { 'Content-Type': 'application/json; charset=UTF-8' }),
    );
    root.route('/uncached', uncached.app);
    root.route('/', app);
    server.on('request', getRequestListener(root.fetch));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const first = await fetch(`${origin}/api/recipes`, { headers });
    precomputed = new Uint8Array(await first.arrayBuffer());
    const listed = JSON.parse(Buffer.from(precomputed).toString()) as unknown[];

    console.log(`Machine: ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), Node ${process.version}`);
    console.log(
      `GET /api/recipes as one of ${USERS} users over ${RECIPES} recipes: ${listed.length} recipes, ` +
        `${format(precomputed.byteLength / 1024)} KiB per answer; ${CONNECTIONS} connections for ${SECONDS} s each.`,
    );
    const again = new Uint8Array(await (await fetch(`${origin}/uncached/api/recipes`, { headers })).arrayBuffer());
    if (Buffer.compare(again, precomputed) !== 0) throw new Error('The uncached list differs from the cached one.');

    const real = await run(`${origin}/api/recipes`, headers);
    const baseline = await run(`${origin}/bench/precomputed`, headers);
    const rebuilt = await run(`${origin}/uncached/api/recipes`, headers);
    const line = (name: string, result: Result) =>
      `${name.padEnd(34)} ${format(result.requests.average).padStart(8)} req/s   p99 ${format(result.latency.p99).padStart(5)} ms   ` +
      `ratio ${format(result.requests.average / baseline.requests.average, 2)}`;
    console.log(line('GET /api/recipes', real));
    console.log(line('precomputed same bytes', baseline));
    console.log(line('GET /api/recipes, list cache off', rebuilt));
    const ratio = real.requests.average / baseline.requests.average;
    console.log(`goal: GET /api/recipes at least 0.50 of the precomputed route: ${ratio >= 0.5 ? 'met' : 'NOT met'}`);

    const posterIds = (await service.recipes.listVisible(users[0]))
      .filter((row) => row.is_public === 1)
      .map((row) => row.id);
    await posterLoad(origin, headers, posterIds);

    await addRecipes(service, users, RECIPES, SEARCH_RECIPES);
    console.log(`\nGET /api/recipes?q= over ${SEARCH_RECIPES} recipes (in-process, 30 runs each):`);
    for (const [label, query] of [
      ['title, one character', '炒'],
      ['ingredient', '豆腐'],
      ['author nickname', '厨友3'],
      ['meal tag', '早餐'],
      ['no match', '咖喱'],
    ]) {
      const times: number[] = [];
      let count = 0;
      for (let round = 0; round < 30; round += 1) {
        const started = performance.now();
        const answer = await app.request(`/api/recipes?q=${encodeURIComponent(query)}`, { headers });
        const bytes = await answer.arrayBuffer();
        times.push(performance.now() - started);
        count = (JSON.parse(Buffer.from(bytes).toString()) as unknown[]).length;
      }
      times.sort((a, b) => a - b);
      console.log(
        `  ${label.padEnd(22)} "${query}" ${format(count).padStart(6)} hits   median ${format(times[15], 1)} ms   p95 ${format(times[28], 1)} ms`,
      );
    }

    if (!(await memoryCheck())) process.exitCode = 1;
  } finally {
    server.close();
    await uncached.close();
    await close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
