// The service's rows of `npm run bench`, each against its floor: list throughput against a plain
// node server sending the same bytes, the first list after a start against the cached one,
// memory against a plain node server holding nothing, and memory and a light route's latency
// while 40 readers take a list of 75 MB (list-readers.ts). The service runs compiled, as its own
// process. Loopback only; every load is bounded. Prints the rows as JSON on the last line.
//   npm run server:build && tsx tools/bench/service-figures.ts   (all the service's rows)
//   npm run server:build && tsx tools/bench/list-readers.ts      (the list readers' rows only)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import autocannon, { type Result } from 'autocannon';

import { createApp } from '../../server/app';
import { listCompressions } from '../../server/cache/compressed-list';
import { addRecipes, addUser } from './bench-data';
import { listReaderRows } from './list-readers';
import { freePort, ROOT, rssOf, startNode, startPlainServer, startService } from './processes';

const USERS = 5;
const LIST_RECIPES = 1_000;
const LARGE_LIST_RECIPES = 5_000;
const CONNECTIONS = 20;
const SECONDS = 10;
const CACHED_RUNS = 20;
const MEMORY_LISTS = 100;
const MEMORY_CLIENTS = 10;
const SETTLE_MS = 1_500;
/** What the app's own fetch asks for, in the browser and on the phones. */
const APP_ACCEPT = 'gzip, deflate, br';

export type Row = {
  figure: string;
  value: number;
  unit: string;
  floor: number;
  goal: string;
  ratio: number;
  met: boolean;
  note?: string;
};

const log = (line: string) => process.stderr.write(`[service] ${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const MiB = 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function load(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<Result> {
  // The load comes from worker threads, apart from the measured process.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: 4, headers });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  return result;
}

/**
 * Both servers at once, loaded in turns (the machine's other work moves in minutes): a warm-up
 * each, then rounds of half the time each; the best round of each counts.
 */
async function loadInTurns(urls: [string, string], headers: Record<string, string>) {
  for (const url of urls) await load(url, headers, 2);
  const best: [Result | undefined, Result | undefined] = [undefined, undefined];
  for (let round = 0; round < 2; round += 1) {
    for (const [index, url] of urls.entries()) {
      const result = await load(url, headers, SECONDS / 2);
      if (!best[index] || result.requests.average > best[index]!.requests.average) best[index] = result;
    }
  }
  return best as [Result, Result];
}

/** Time to the last byte of one answer as it comes over the wire (not decoded), and its size. */
function timeList(origin: string, token: string, accept: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(
        `${origin}/api/recipes`,
        { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept } },
        (answer) => {
          let bytes = 0;
          answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
          answer.on('end', () =>
            answer.statusCode === 200
              ? resolve({ ms: performance.now() - started, bytes })
              : reject(new Error(`GET /api/recipes answered ${answer.statusCode}`)),
          );
        },
      )
      .on('error', reject);
  });
}

async function idleRss(pid: number) {
  await sleep(SETTLE_MS);
  return rssOf(pid);
}

export async function serviceFigures(): Promise<Row[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-bench-service-'));
  const dataDir = path.join(work, 'data');
  const rows: Row[] = [];
  const running: { stop: () => Promise<void> }[] = [];
  const started = async <T extends { stop: () => Promise<void> }>(process: Promise<T>) => {
    const value = await process;
    running.push(value);
    return value;
  };
  try {
    // Seeded through the service's stores in this process, then closed: the figures are taken
    // from the compiled service on the same folder.
    const { app, service, close } = createApp({ dataDir, logErrors: true });
    const users: string[] = [];
    for (let index = 0; index < USERS; index += 1)
      users.push(await addUser(service, `bench${index}@example.com`, `厨友${index + 1}`));
    addRecipes(service, users, LIST_RECIPES, { isPublic: true, cover: true });
    const token = await service.tokens.issueAccessToken(service.tokens.startSession(users[0]));

    // Compressions per cached answer, counted in process.
    const before = listCompressions();
    for (let index = 0; index < 200; index += 1) {
      const answer = await app.request('/api/recipes', {
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': APP_ACCEPT },
      });
      await answer.arrayBuffer();
    }
    const compressions = listCompressions() - before;
    rows.push({
      figure: 'list compressions per 200 answers of one cache fill',
      value: compressions,
      unit: '',
      floor: 1,
      goal: '= 1',
      ratio: compressions,
      met: compressions === 1,
    });
    close();

    let port = await freePort();
    let running1 = await started(startService(dataDir, port));
    const raw = await new Promise<Buffer>((resolve, reject) => {
      http
        .get(
          `${running1.origin}/api/recipes`,
          { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' } },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => resolve(Buffer.concat(chunks)));
          },
        )
        .on('error', reject);
    });
    const gzipped = zlib.gunzipSync(raw);
    const bodyFile = path.join(work, 'list.gz');
    fs.writeFileSync(bodyFile, raw);
    const listed = (JSON.parse(gzipped.toString()) as unknown[]).length;
    log(`GET /api/recipes: ${listed} recipes, ${Math.round(raw.byteLength / 1024)} KiB gzip`);

    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' };
    const plainPort = await freePort();
    const plain = await started(
      startPlainServer(plainPort, bodyFile, {
        'Content-Type': 'application/json; charset=UTF-8',
        'Content-Encoding': 'gzip',
        Vary: 'Accept-Encoding',
      }),
    );
    const [real, floor] = await loadInTurns([`${running1.origin}/api/recipes`, `${plain.origin}/`], headers);
    await running1.stop();
    await plain.stop();
    const throughput = real.requests.average / floor.requests.average;
    rows.push({
      figure: `GET /api/recipes, ${listed} visible, ${CONNECTIONS} clients (gzip)`,
      value: real.requests.average,
      unit: 'req/s',
      floor: floor.requests.average,
      goal: '≥ 0.9',
      ratio: throughput,
      met: throughput >= 0.9,
      note: `p99 ${real.latency.p99} ms vs ${floor.latency.p99} ms`,
    });

    // A plain node server holding nothing: the memory floor.
    const empty = await started(startPlainServer(await freePort()));
    const emptyRss = await idleRss(empty.child.pid!);
    await empty.stop();

    // 5,000 visible recipes, then a fresh start.
    {
      const seeded = createApp({ dataDir, logErrors: true });
      addRecipes(seeded.service, users, LARGE_LIST_RECIPES - LIST_RECIPES, {
        isPublic: true,
        cover: true,
        from: LIST_RECIPES,
      });
      seeded.close();
    }
    port = await freePort();
    running1 = await started(startService(dataDir, port));
    const idle = await idleRss(running1.child.pid!);
    const cold = await timeList(running1.origin, token, APP_ACCEPT);
    const cached: number[] = [];
    for (let run = 0; run < CACHED_RUNS; run += 1) cached.push((await timeList(running1.origin, token, APP_ACCEPT)).ms);
    const cachedMs = median(cached);
    rows.push({
      figure: `first list after a start, ${LARGE_LIST_RECIPES} recipes (${APP_ACCEPT})`,
      value: cold.ms,
      unit: 'ms',
      floor: cachedMs,
      goal: '≤ 10',
      ratio: cold.ms / cachedMs,
      met: cold.ms / cachedMs <= 10,
      note: `cached median of ${CACHED_RUNS}; ${Math.round(cold.bytes / 1024)} KiB brotli`,
    });
    // The same with no compression asked for, as a plain client would.
    await running1.stop();
    running1 = await started(startService(dataDir, await freePort()));
    const coldPlain = await timeList(running1.origin, token, 'identity');
    const cachedPlain: number[] = [];
    for (let run = 0; run < CACHED_RUNS; run += 1)
      cachedPlain.push((await timeList(running1.origin, token, 'identity')).ms);
    const cachedPlainMs = median(cachedPlain);
    rows.push({
      figure: `first list after a start, ${LARGE_LIST_RECIPES} recipes (identity)`,
      value: coldPlain.ms,
      unit: 'ms',
      floor: cachedPlainMs,
      goal: '≤ 10',
      ratio: coldPlain.ms / cachedPlainMs,
      met: coldPlain.ms / cachedPlainMs <= 10,
      note: `${Math.round(coldPlain.bytes / MiB)} MiB`,
    });

    rows.push({
      figure: 'service memory, idle (RSS)',
      value: idle / MiB,
      unit: 'MiB',
      floor: emptyRss / MiB,
      goal: '≤ 1.5',
      ratio: idle / emptyRss,
      met: idle / emptyRss <= 1.5,
    });
    let done = 0;
    await Promise.all(
      Array.from({ length: MEMORY_CLIENTS }, async (_, client) => {
        while (done < MEMORY_LISTS) {
          done += 1;
          // Half the readers take the compressed answer, half the plain one.
          await timeList(running1.origin, token, client % 2 === 0 ? APP_ACCEPT : 'identity');
        }
      }),
    );
    const after = await idleRss(running1.child.pid!);
    rows.push({
      figure: `service memory after ${MEMORY_LISTS} lists of ${LARGE_LIST_RECIPES} (RSS)`,
      value: after / MiB,
      unit: 'MiB',
      floor: emptyRss / MiB,
      goal: '≤ 2.5',
      ratio: after / emptyRss,
      met: after / emptyRss <= 2.5,
    });
    await running1.stop();

    // The same service through the TypeScript loader, idle: what compiling saves.
    const loader = await started(
      startNode(
        ['--import', 'tsx', path.join(ROOT, 'server/main.ts')],
        { DATA_DIR: dataDir, HOST: '127.0.0.1', SEED_DEMO: '0', LOG_REQUESTS: '0' },
        /Ortavi local service listening on/,
        await freePort(),
      ),
    );
    const loaderRss = await idleRss(loader.child.pid!);
    await loader.stop();
    log(
      `idle RSS: compiled ${Math.round(idle / MiB)} MiB, through tsx ${Math.round(loaderRss / MiB)} MiB, plain node ${Math.round(emptyRss / MiB)} MiB`,
    );
    rows.push(...(await listReaderRows()));
    return rows;
  } finally {
    for (const process of running) await process.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  serviceFigures().then(
    (rows) => {
      console.log(JSON.stringify(rows));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
