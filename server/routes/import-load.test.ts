// Imports of pages built to be costly to read, against the service on a loopback socket: the
// pages are read in a worker, so everyone else's requests go on being answered meanwhile.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MESSAGES } from '../http/errors';
import { createNodeServer } from '../http/node-errors';
import readPageJob, { type PageJob, type PageResult } from '../imports/page-task';
import type { Resolver } from '../imports/safe-fetch';
import { createTestService, type TestService } from '../testing';
import { IMPORTS_BUSY_RETRY_SECONDS } from './imports';

// Far above a light request's own few milliseconds, even on a busy machine; each of these pages
// read on the event loop held every request up for a second or more.
const LIGHT_REQUEST_MS = 500;

const recipeItem = (inner: string) =>
  `<div itemscope itemtype="https://schema.org/Recipe"><h1 itemprop="name">番茄炒蛋</h1>${inner}</div>`;
const nested = (depth: number, inner = '') => '<div>'.repeat(depth) + inner + '</div>'.repeat(depth);
const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
const jsonLdRecipe = `<script type="application/ld+json">${JSON.stringify({
  '@type': 'Recipe',
  name: '番茄炒蛋',
  recipeIngredient: ['番茄 2个'],
})}</script>`;

const PAGES: Record<string, string> = {
  '/recipe': html(recipeItem('<li itemprop="recipeIngredient">番茄 2个</li>')),
  '/nested-divs': html(nested(100_000)),
  '/many-ingredients': html(recipeItem('<li itemprop="recipeIngredient">盐 1克</li>'.repeat(30_000))),
  '/nested-recipes': html(
    '<div itemscope itemtype="https://schema.org/Recipe"><span itemprop="name">菜</span>'.repeat(3_000) +
      '</div>'.repeat(3_000),
  ),
  '/deep-inside-recipe': html(recipeItem(nested(20_000))),
  '/too-many-nodes': html(jsonLdRecipe + '<b></b>'.repeat(600_000)),
  '/looping-references': html(
    `<script type="application/ld+json">${JSON.stringify({
      '@graph': [
        { '@id': '#recipe', '@type': 'Recipe', name: '番茄炒蛋', recipeInstructions: Array(40).fill({ '@id': '#s' }) },
        { '@id': '#s', '@type': 'HowToSection', itemListElement: Array(40).fill({ '@id': '#s' }) },
      ],
    })}</script>`,
  ),
  // Ordinary markup, only a lot of it: it takes the reader a good while within every cap.
  '/slow': html(jsonLdRecipe + '<div class="c" data-x="1"><span>菜谱 文字</span></div>\n'.repeat(75_000)),
};

const pages = http.createServer((req, res) => {
  const body = PAGES[req.url ?? ''];
  if (body === undefined) {
    res.writeHead(404);
    return res.end();
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body);
});
let pagesPort = 0;
const resolve: Resolver = async () => [{ address: '127.0.0.1', family: 4 }];

beforeAll(async () => {
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  pagesPort = (pages.address() as AddressInfo).port;
});
afterAll(async () => {
  pages.closeAllConnections();
  await new Promise((done) => pages.close(done));
});

let t: TestService;
let token: string;
afterEach(() => t?.cleanup());

const start = async (options: Parameters<typeof createTestService>[0] = {}) => {
  t = await createTestService({ imports: { allowHosts: ['page.test'], resolve, timeoutMs: 10_000 }, ...options });
  token = (await t.signUp()).token;
};
const pageUrl = (path: string) => `http://page.test:${pagesPort}${path}`;
const importPage = (path: string) => t.json(token, 'POST', '/api/imports', { url: pageUrl(path) });

/** The service on a loopback socket, as it runs: a request waits while its event loop is busy. */
async function listening(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = createNodeServer(t.app.fetch);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

function get(port: number, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const request = http.get({
      host: '127.0.0.1',
      port,
      path,
      agent: false,
      headers: { Authorization: `Bearer ${token}` },
    });
    request.once('response', (response) => {
      response.resume();
      response.once('end', () => done(response.statusCode ?? 0));
    });
    request.once('error', fail);
  });
}

function post(port: number, path: string, body: unknown): Promise<{ status: number; body: any }> {
  return new Promise((done, fail) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      agent: false,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () => done({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.once('error', fail);
    request.end(JSON.stringify(body));
  });
}

const tooComplex = { status: 422, body: { message: MESSAGES.importTooComplex } };

describe('importing a page built to be costly to read', () => {
  it.each([
    ['100,000 nested elements', '/nested-divs', [422]],
    ['30,000 microdata ingredients', '/many-ingredients', [200]],
    ['3,000 nested microdata recipes', '/nested-recipes', [200, 422]],
    ['a microdata recipe holding markup 20,000 levels deep', '/deep-inside-recipe', [200, 422]],
  ])(
    'keeps answering light requests while it reads %s, and answers 200 or 422',
    async (_, path, statuses) => {
      await start();
      const service = await listening();
      try {
        // The first request of a service pays for its own start (the token key, the code's first run).
        expect(await get(service.port, '/auth/me')).toBe(200);
        const latencies: number[] = [];
        let done = false;
        // This test is the light client too: each request is due 10 ms after the last answer, and
        // counts from then, so a stall lands in some request's time wherever it falls.
        const light = (async () => {
          while (!done) {
            const due = performance.now() + 10;
            await new Promise((wait) => setTimeout(wait, 10));
            expect(await get(service.port, '/auth/me')).toBe(200);
            latencies.push(performance.now() - due);
          }
        })();
        const answer = await post(service.port, '/api/imports', { url: pageUrl(path) }).finally(() => (done = true));
        await light;
        expect(statuses).toContain(answer.status);
        if (answer.status === 422) expect(answer.body).toEqual(tooComplex.body);
        expect(latencies.length).toBeGreaterThan(0);
        expect(Math.max(...latencies)).toBeLessThan(LIGHT_REQUEST_MS);
      } finally {
        await service.close();
      }
    },
    30_000,
  );

  it.each([
    ['markup 20,000 levels deep', '/deep-inside-recipe'],
    ['more nodes than any recipe page holds', '/too-many-nodes'],
    ['data whose references fold back on themselves', '/looping-references'],
  ])(
    'gives up on %s with 422',
    async (_, path) => {
      await start();
      expect(await importPage(path)).toEqual(tooComplex);
    },
    30_000,
  );

  it('gives up on a page still being read when the import’s time is up', async () => {
    await start({ imports: { allowHosts: ['page.test'], resolve, timeoutMs: 250 } });
    expect(await importPage('/slow')).toEqual(tooComplex);
  }, 30_000);
});

/** Readings in this thread that finish only when the test says so. */
function heldReadings() {
  const held: { url: string; finish: () => void }[] = [];
  const read = (job: PageJob) =>
    new Promise<PageResult>((done) => held.push({ url: job.url, finish: () => done(readPageJob(job)) }));
  return { held, read };
}

async function until(condition: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((wait) => setTimeout(wait, 5));
  }
}

describe('how many pages are read at once', () => {
  it('turns imports away with 429 and Retry-After while every thread reads and the queue is full', async () => {
    const { held, read } = heldReadings();
    await start({ importReading: { threads: 1, maxQueue: 1, read } });
    const reading = importPage('/recipe');
    await until(() => held.length === 1);
    const waiting = importPage('/recipe');
    // The second has its page and waits for the thread.
    await new Promise((wait) => setTimeout(wait, 50));
    expect(held).toHaveLength(1);

    const refused = await t.call(token, 'POST', '/api/imports', { url: pageUrl('/recipe') });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe(String(IMPORTS_BUSY_RETRY_SECONDS));
    expect(await refused.json()).toEqual({ message: MESSAGES.importsBusy });

    held[0].finish();
    expect((await reading).status).toBe(200);
    await until(() => held.length === 2);
    held[1].finish();
    expect((await waiting).status).toBe(200);

    const again = importPage('/recipe');
    await until(() => held.length === 3);
    held[2].finish();
    expect((await again).status).toBe(200);
  });

  it('answers 429 to an import whose wait for a thread outlasts its time', async () => {
    const { held, read } = heldReadings();
    await start({
      imports: { allowHosts: ['page.test'], resolve, timeoutMs: 300 },
      importReading: { threads: 1, read },
    });
    const reading = importPage('/recipe');
    await until(() => held.length === 1);
    expect(await importPage('/recipe')).toEqual({ status: 429, body: { message: MESSAGES.importsBusy } });
    held[0].finish();
    await reading;
  });
});
