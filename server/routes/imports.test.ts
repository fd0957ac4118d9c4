import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { MESSAGES } from '../http/errors';
import type { Resolver } from '../imports/safe-fetch';
import { createTestService, type TestService } from '../testing';
import { COVER_WARNINGS, IMPORTS_PER_MINUTE } from './imports';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 1, 2, 3]);
const MB = 1024 * 1024;

const recipePage = (image: string) => `<!doctype html><html><head><meta charset="utf-8">
<script type="application/ld+json">${JSON.stringify({
  '@context': 'https://schema.org',
  '@type': 'Recipe',
  name: '可乐鸡翅',
  description: '孩子爱吃。',
  image,
  recipeIngredient: ['鸡翅 8个', '330毫升 可乐', '适量 盐'],
  recipeInstructions: [
    { '@type': 'HowToStep', text: '鸡翅焯水。' },
    { '@type': 'HowToStep', text: '加可乐收汁。' },
    { '@type': 'HowToTip', text: '收汁时要勤翻面。' },
  ],
  recipeYield: '4',
  totalTime: 'PT1H30M',
  recipeCategory: 'Dinner',
  keywords: '家常菜, 鸡肉',
})}</script></head><body></body></html>`;

type Hit = { path: string; headers: http.IncomingHttpHeaders };
let hits: Hit[] = [];
let port = 0;

const html = (res: http.ServerResponse, body: string | Buffer, headers: http.OutgoingHttpHeaders = {}) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(body);
};

// Pages served on loopback, reached as "page.test" through the tests' resolver.
const pages = http.createServer((req, res) => {
  const path = req.url ?? '/';
  hits.push({ path, headers: req.headers });
  const hops = /^\/hops\/(\d+)$/.exec(path);
  if (hops) {
    const left = Number(hops[1]);
    res.writeHead(302, { Location: left > 0 ? `/hops/${left - 1}` : '/recipe', 'Set-Cookie': 'session=secret' });
    res.end();
    return;
  }
  switch (path) {
    case '/recipe':
      return html(res, recipePage('/cover.jpg'));
    case '/recipe-with-text-cover':
      return html(res, recipePage('/not-an-image.jpg'));
    case '/cover.jpg':
      // Judged by its bytes, not by what the answer says it is.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      return res.end(JPEG);
    case '/not-an-image.jpg':
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      return res.end('<svg xmlns="http://www.w3.org/2000/svg"/>');
    case '/to-loopback':
      res.writeHead(302, { Location: `http://127.0.0.1:${port}/recipe` });
      return res.end();
    case '/plain':
      return html(res, '<html><head><title>关于我们</title></head><body>欢迎</body></html>');
    case '/json':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end('{}');
    case '/big':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end(Buffer.alloc(5 * MB + 1, 0x20));
    case '/big-declared':
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': String(6 * MB) });
      return res.write('<html>');
    case '/big-packed':
      return html(res, zlib.gzipSync(Buffer.alloc(6 * MB, 0x20)), { 'Content-Encoding': 'gzip' });
    case '/packed':
      return html(res, zlib.gzipSync(recipePage('/cover.jpg')), { 'Content-Encoding': 'gzip' });
    case '/stall':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.write('<html>');
    default:
      res.writeHead(404);
      res.end();
  }
});

const NAMES: Record<string, string[]> = {
  'page.test': ['127.0.0.1'],
  localhost: ['127.0.0.1'],
  'intranet.example': ['10.0.0.5'],
  'mixed.example': ['93.184.216.34', '192.168.1.20'],
};
let lookups: string[] = [];
const resolve: Resolver = async (host) => {
  lookups.push(host);
  const addresses = NAMES[host];
  if (!addresses) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
  return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

beforeAll(async () => {
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  port = (pages.address() as AddressInfo).port;
});
afterAll(async () => {
  pages.closeAllConnections();
  await new Promise((done) => pages.close(done));
});

let t: TestService;
let token: string;
beforeEach(async () => {
  hits = [];
  lookups = [];
  t = await createTestService({ imports: { allowHosts: ['page.test'], resolve, timeoutMs: 1000 } });
  token = (await t.signUp()).token;
});
afterEach(() => t.cleanup());

const page = (path: string) => `http://page.test:${port}${path}`;
const importPage = (url: unknown, as = token) => t.json(as, 'POST', '/api/imports', { url });

describe('importing a page', () => {
  it('answers a draft in the records’ shape with the cover kept here, which saves as it is', async () => {
    const { status, body } = await importPage(page('/recipe'));
    expect(status).toBe(200);
    const key = body.recipe.images[0]?.storageKey as string;
    const coverUrl = `http://localhost/files/${key}`;
    expect(body).toEqual({
      url: page('/recipe'),
      keywords: ['Dinner', '家常菜', '鸡肉'],
      warnings: [],
      recipe: {
        id: '',
        title: '可乐鸡翅',
        description: '孩子爱吃。',
        imageUrl: coverUrl,
        creatorId: '',
        isPublic: false,
        isSaved: false,
        savedCount: 0,
        tags: [{ group: '餐次', value: '晚餐' }],
        images: [
          {
            id: 'image-import-cover',
            url: coverUrl,
            storageKey: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
            position: 1,
          },
        ],
        ingredients: [
          {
            id: 'ingredient-import-1',
            position: 1,
            name: '鸡翅',
            quantity: '8',
            unit: '个',
            isOptional: false,
            isSubstitutable: false,
          },
          {
            id: 'ingredient-import-2',
            position: 2,
            name: '可乐',
            quantity: '330',
            unit: '毫升',
            isOptional: false,
            isSubstitutable: false,
          },
          {
            id: 'ingredient-import-3',
            position: 3,
            name: '盐',
            quantity: '适量',
            isOptional: false,
            isSubstitutable: false,
          },
        ],
        tools: [],
        steps: [
          { id: 'step-import-1', position: 1, instruction: '鸡翅焯水。' },
          { id: 'step-import-2', position: 2, instruction: '加可乐收汁。' },
        ],
        display: { totalTime: '90m', servings: '4人份', tips: '收汁时要勤翻面。' },
      },
    });

    const file = await t.app.request(coverUrl);
    expect(file.headers.get('Content-Type')).toBe('image/jpeg');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(JPEG);

    const saved = await t.json(token, 'POST', '/api/recipes', body.recipe);
    expect(saved.status).toBe(201);
    expect(saved.body.imageUrl).toBe(coverUrl);
  });

  it('unpacks a compressed page, and skips a cover that is no image with a warning', async () => {
    expect((await importPage(page('/packed'))).body.recipe.title).toBe('可乐鸡翅');

    const { status, body } = await importPage(page('/recipe-with-text-cover'));
    expect(status).toBe(200);
    expect(body.recipe).toMatchObject({ images: [] });
    expect(body.recipe.imageUrl).toBeUndefined();
    expect(body.warnings).toEqual([COVER_WARNINGS.notAnImage]);
  });

  it("skips a cover that would take the user's unused uploads past their cap, with a warning", async () => {
    await t.cleanup();
    t = await createTestService({
      imports: { allowHosts: ['page.test'], resolve, timeoutMs: 1000 },
      maxPendingUploadBytes: JPEG.byteLength,
    });
    token = (await t.signUp()).token;
    expect((await importPage(page('/recipe'))).body.recipe.images).toHaveLength(1);
    const { status, body } = await importPage(page('/recipe'));
    expect(status).toBe(200);
    expect(body.recipe.images).toEqual([]);
    expect(body.warnings).toEqual([MESSAGES.tooManyPendingUploads]);
  });

  it('follows up to three redirects, checking each hop, and sends no cookie or credentials', async () => {
    const { status, body } = await importPage(page('/hops/2'));
    expect(status).toBe(200);
    expect(body.url).toBe(page('/recipe'));
    // The page and its three hops, then the cover: each resolved and checked afresh.
    expect(lookups).toEqual(Array(5).fill('page.test'));
    for (const hit of hits) {
      expect(hit.headers.cookie).toBeUndefined();
      expect(hit.headers.authorization).toBeUndefined();
    }
    expect(hits[0].headers.host).toBe(`page.test:${port}`);

    expect(await importPage(page('/hops/3'))).toEqual({ status: 502, body: { message: MESSAGES.importRedirects } });
  });

  it.each([
    ['127.0.0.1', () => `http://127.0.0.1:${port}/recipe`],
    ['10.0.0.1', () => 'http://10.0.0.1/recipe'],
    ['169.254.169.254', () => 'http://169.254.169.254/latest/meta-data/'],
    ['::1', () => `http://[::1]:${port}/recipe`],
    ['::ffff:127.0.0.1', () => `http://[::ffff:127.0.0.1]:${port}/recipe`],
    ['0.0.0.0', () => `http://0.0.0.0:${port}/recipe`],
    ['fc00::1', () => 'http://[fc00::1]/recipe'],
    ['a name resolving to a private address', () => 'http://intranet.example/recipe'],
    ['a name with one private address among public ones', () => 'https://mixed.example/recipe'],
    ['a name the setting does not allow, on loopback', () => `http://localhost:${port}/recipe`],
    ['a redirect to loopback', () => page('/to-loopback')],
  ])('refuses %s', async (_, url) => {
    expect(await importPage(url())).toEqual({ status: 403, body: { message: MESSAGES.importRefused } });
    expect(hits.filter((hit) => hit.path !== '/to-loopback')).toEqual([]);
  });

  it.each([
    ['file:///etc/passwd'],
    ['ftp://page.test/recipe'],
    ['javascript:alert(1)'],
    ['http://user:secret@page.test/recipe'],
    ['不是链接'],
    ['  '],
    [42],
  ])('refuses the link %p', async (url) => {
    expect(await importPage(url)).toEqual({ status: 400, body: { message: MESSAGES.importUrl } });
  });

  it.each([
    ['a page over 5 MB', '/big', MESSAGES.importTooLarge],
    ['a page that declares more than 5 MB', '/big-declared', MESSAGES.importTooLarge],
    ['a small answer that unpacks past 5 MB', '/big-packed', MESSAGES.importTooLarge],
    ['a page that stops sending', '/stall', MESSAGES.importTimeout],
    ['an answer that is not HTML', '/json', MESSAGES.importNotHtml],
    ['a missing page', '/missing', MESSAGES.importUnreachable],
    ['a page without a recipe', '/plain', MESSAGES.importNoRecipe],
  ])('turns away %s', async (_, path, message) => {
    const { body } = await importPage(page(path));
    expect(body).toEqual({ message });
  });

  it('says so when nothing answers at the name', async () => {
    expect((await importPage('https://nowhere.example/')).body).toEqual({ message: MESSAGES.importUnreachable });
  });

  it('limits the imports of each user per minute', async () => {
    for (let i = 0; i < IMPORTS_PER_MINUTE; i += 1) expect((await importPage('http://10.0.0.1/')).status).toBe(403);
    expect(await importPage('http://10.0.0.1/')).toEqual({ status: 429, body: { message: MESSAGES.tooManyImports } });
    const other = await t.signUp();
    expect((await importPage('http://10.0.0.1/', other.token)).status).toBe(403);
    t.advance(60_000);
    expect((await importPage('http://10.0.0.1/')).status).toBe(403);
  });
});
