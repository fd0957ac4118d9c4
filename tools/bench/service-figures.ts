// The service's rows of `npm run bench`, each against its floor: list throughput against a plain
// node server sending the same bytes, the first list after a start against the cached one,
// memory against a plain node server holding nothing, and memory and a light route's latency
// while 40 readers take a list of 75 MB (list-readers.ts). The service runs compiled, as its own
// process. Loopback only; every load is bounded. Prints the rows as JSON on the last line.
//   npm run server:build && tsx tools/bench/service-figures.ts   (all the service's rows)
//   npm run server:build && tsx tools/bench/list-readers.ts      (the list readers' rows only)
//   npm run server:build && tsx tools/bench/service-figures.ts --only postgres   (postgres-figures.ts)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createApp } from '../../server/app';
import { listCompressions } from '../../server/cache/compressed-list';
import { addListCommunity, addRecipes, LIST_RECIPES } from './bench-data';
import { listReaderRows } from './list-readers';
import { CONNECTIONS, loadInTurns, THROUGHPUT_ROUNDS } from './load';
import { postgresFigures } from './postgres-figures';
import { freePort, printRows, ROOT, rssOf, SERVICE_ENV, startNode, startPlainServer, startService } from './processes';

const LARGE_LIST_RECIPES = 5_000;
const CACHED_RUNS = 20;
const MEMORY_LISTS = 100;
const MEMORY_CLIENTS = 10;
const SETTLE_MS = 1_500;
/** What the app's own fetch asks for, in the browser and on the phones. */
const APP_ACCEPT = 'gzip, deflate, br';
/** Name, what the client asks for, what the service must send. */
const THROUGHPUT_ENCODINGS: [string, string, string | undefined][] = [
  ['br', APP_ACCEPT, 'br'],
  ['gzip', 'gzip', 'gzip'],
  ['identity', 'identity', undefined],
];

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

/** One list answer as it comes over the wire, with its encoding. */
function fetchList(origin: string, token: string, accept: string) {
  return new Promise<{ body: Buffer; encoding: string | undefined }>((resolve, reject) => {
    http
      .get(
        `${origin}/api/recipes`,
        { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept } },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({ body: Buffer.concat(chunks), encoding: answer.headers['content-encoding'] }),
          );
        },
      )
      .on('error', reject);
  });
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
    const { app, service, close } = await createApp({ dataDir, logErrors: true });
    const { users, token } = await addListCommunity(service);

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
    await close();

    let port = await freePort();
    let running1 = await started(startService(dataDir, port));
    // Each encoding against a plain server sending that answer's bytes: brotli is what the app
    // asks for, gzip and none what other clients take.
    for (const [name, accept, encoding] of THROUGHPUT_ENCODINGS) {
      const { body, encoding: sent } = await fetchList(running1.origin, token, accept);
      if (sent !== encoding) throw new Error(`GET /api/recipes for ${accept} came as ${sent ?? 'identity'}`);
      const bodyFile = path.join(work, `list.${name}`);
      fs.writeFileSync(bodyFile, body);
      const plain = await started(
        startPlainServer(await freePort(), bodyFile, {
          'Content-Type': 'application/json; charset=UTF-8',
          ...(encoding ? { 'Content-Encoding': encoding } : {}),
          Vary: 'Accept-Encoding',
        }),
      );
      const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept };
      const { real, floor, ratios } = await loadInTurns(
        [`${running1.origin}/api/recipes`, `${plain.origin}/`],
        headers,
      );
      await plain.stop();
      const ratio = real.requests.average / floor.requests.average;
      rows.push({
        figure: `GET /api/recipes, ${LIST_RECIPES} visible, ${CONNECTIONS} clients (${name})`,
        value: real.requests.average,
        unit: 'req/s',
        floor: floor.requests.average,
        goal: '≥ 0.95',
        ratio,
        met: ratio >= 0.95,
        note: `median of ${THROUGHPUT_ROUNDS} interleaved rounds (ratios ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); ${Math.round(body.byteLength / 1024)} KiB; p99 ${real.latency.p99} ms vs ${floor.latency.p99} ms`,
      });
    }
    await running1.stop();

    // A plain node server holding nothing: the memory floor.
    const empty = await started(startPlainServer(await freePort()));
    const emptyRss = await idleRss(empty.child.pid!);
    await empty.stop();

    // 5,000 visible recipes, then a fresh start.
    {
      const seeded = await createApp({ dataDir, logErrors: true });
      await addRecipes(seeded.service, users, LARGE_LIST_RECIPES - LIST_RECIPES, {
        isPublic: true,
        cover: true,
        from: LIST_RECIPES,
      });
      await seeded.close();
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
      goal: '≤ 5',
      ratio: cold.ms / cachedMs,
      met: cold.ms / cachedMs <= 5,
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
      goal: '≤ 5',
      ratio: coldPlain.ms / cachedPlainMs,
      met: coldPlain.ms / cachedPlainMs <= 5,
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
        { ...SERVICE_ENV, DATA_DIR: dataDir },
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
    rows.push(...(await postgresFigures()));
    return rows;
  } finally {
    for (const process of running) await process.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// --only postgres: the PostgreSQL rows and their SQLite counterparts alone.
if (require.main === module)
  printRows(
    process.argv.includes('--only') && process.argv.includes('postgres') ? postgresFigures() : serviceFigures(),
  );
