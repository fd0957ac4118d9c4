// The list-memory rows of `npm run bench`: 40 readers at once of a list of 5,000 long public
// recipes (about 75 MB), while a light route is measured beside them. The service runs compiled,
// as its own process, so only its own RSS counts. Loopback only; the load is bounded in time.
//   npm run server:build && tsx tools/bench/list-readers.ts
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { createApp } from '../../server/app';
import { TOTAL_CACHE_BYTES } from '../../server/cache/byte-cache';
import { addLongRecipes, addUser } from './bench-data';
import { freePort, printRows, rssOf, startService } from './processes';
import type { Row } from './service-figures';

const RECIPES = 5_000;
const CREATORS = 5;
const READERS = 40;
/**
 * The readers' accounts: one by default, 40 readers of one list. READER_ACCOUNTS=4 spreads them
 * (each connection asks for each account's list in turn), every account's list its own.
 */
const READER_ACCOUNTS = Number(process.env.READER_ACCOUNTS ?? 1);
const LOAD_SECONDS = 20;
/** A list of 75 MB to each of 40 readers at once takes seconds; a reader waits this long. */
const READ_TIMEOUT_SECONDS = 60;
const PROBE_CONNECTIONS = 10;
const SAMPLE_MS = 50;
const SETTLE_MS = 2_000;
/** What the service may hold for lists besides its caches, whatever the number of readers. */
const LIST_ALLOWANCE = 160 * 1024 * 1024;
const P99_GOAL_MS = 250;
/** The three ways the app and plain clients ask for the list, each connection asking each in turn. */
const ENCODINGS = ['gzip, deflate, br', 'gzip', 'identity'];

const MiB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line: string) => process.stderr.write(`[list readers] ${line}\n`);

/** The list's size as it is, uncompressed. */
function sizeOfList(origin: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}/api/recipes`, { headers: { Authorization: `Bearer ${token}` } }, (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => resolve(bytes));
      })
      .on('error', reject);
  });
}

export async function listReaderRows(): Promise<Row[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-bench-lists-'));
  const dataDir = path.join(work, 'data');
  let running: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    // Accounts go straight into the store, so no sign-up limit applies.
    const { service, close } = await createApp({ dataDir, logErrors: true });
    const creators: string[] = [];
    for (let index = 0; index < CREATORS; index += 1)
      creators.push(await addUser(service, `creator${index}@example.com`, `厨友${index + 1}`));
    await addLongRecipes(service, creators, RECIPES);
    const tokens: string[] = [];
    for (let index = 0; index < READER_ACCOUNTS; index += 1) {
      const reader = await addUser(service, `reader${index}@example.com`, `读者${index + 1}`);
      tokens.push(await service.tokens.issueAccessToken(await service.tokens.startSession(reader)));
    }
    await close();

    running = await startService(dataDir, await freePort());
    const pid = running.child.pid!;
    const origin = running.origin;
    const light = (seconds: number) =>
      autocannon({
        url: `${origin}/auth/me`,
        connections: PROBE_CONNECTIONS,
        duration: seconds,
        workers: 2,
        headers: { Authorization: `Bearer ${tokens[0]}` },
      });
    await sleep(SETTLE_MS);
    const quiet = await light(3);
    await sleep(SETTLE_MS);
    const start = rssOf(pid);

    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), SAMPLE_MS);
    const [loaded, reading] = await Promise.all([
      light(LOAD_SECONDS),
      autocannon({
        url: `${origin}/api/recipes`,
        connections: READERS,
        duration: LOAD_SECONDS,
        // The readers parse tens of megabytes each; one thread alone would be the bottleneck.
        workers: 4,
        timeout: READ_TIMEOUT_SECONDS,
        requests: tokens.flatMap((token) =>
          ENCODINGS.map((accept) => ({ headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept } })),
        ),
      }),
    ]);
    clearInterval(sampler);
    // Answers in flight are garbage now; give the collector a moment to hand their memory back.
    await sleep(SETTLE_MS);
    const idle = rssOf(pid);
    const listBytes = await sizeOfList(origin, tokens[0]);

    const lists = reading.requests.total;
    const failed = reading.errors + reading.non2xx;
    const bound = start + TOTAL_CACHE_BYTES + LIST_ALLOWANCE;
    log(
      `${lists} lists of ${Math.round(listBytes / MiB)} MiB in ${LOAD_SECONDS} s to ${READERS} readers of ${READER_ACCOUNTS} account(s), ${failed} failed; ` +
        `median ${reading.latency.p50} ms, slowest ${reading.latency.max} ms; ${Math.round(reading.throughput.average / MiB)} MiB/s`,
    );
    log(
      `RSS start ${Math.round(start / MiB)} MiB, peak ${Math.round(peak / MiB)} MiB, idle ${Math.round(idle / MiB)} MiB`,
    );
    const cachesMiB = Math.round(TOTAL_CACHE_BYTES / MiB);
    return [
      {
        figure: `peak RSS, ${READERS} readers of a list of ${RECIPES} long recipes${READER_ACCOUNTS > 1 ? ` (${READER_ACCOUNTS} accounts)` : ''}`,
        value: peak / MiB,
        unit: 'MiB',
        floor: start / MiB,
        goal: `≤ start + ${cachesMiB} + ${LIST_ALLOWANCE / MiB} MiB`,
        ratio: (peak - start) / (bound - start),
        met: peak <= bound && lists > 0 && failed === 0,
        note: `idle after ${Math.round(idle / MiB)} MiB; ${lists} lists, ${failed} failed`,
      },
      {
        figure: `GET /auth/me p99 beside those readers`,
        value: loaded.latency.p99,
        unit: 'ms',
        floor: quiet.latency.p99,
        goal: `≤ ${P99_GOAL_MS} ms`,
        ratio: loaded.latency.p99 / P99_GOAL_MS,
        met: loaded.latency.p99 <= P99_GOAL_MS && loaded.errors + loaded.non2xx === 0,
        note: `floor: quiet p99; ${Math.round(loaded.requests.average)} req/s`,
      },
    ];
  } finally {
    await running?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) printRows(listReaderRows());
