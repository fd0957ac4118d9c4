// Thousands of malformed requests against every route, in-process: the service may refuse any
// of them, but always as JSON `{ message }` in Chinese, never with a 500, a trace or a file path.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
let token: string;
let recipeId: string;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<div id="root"></div>');
  t = await createTestService({ webDir });
  token = (await t.signUp('厨师')).token;
  recipeId = (await t.json(token, 'POST', '/api/recipes', recipeBody())).body.id;
});
afterAll(async () => {
  await t.cleanup();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const segment = fc.oneof(
  fc.constantFrom('', '.', '..', '%2e%2e', '%2E.', '%', '%zz', '%00', '%2F', '..%2F', '\u4e2d', 'a'.repeat(300)),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  fc.string({ maxLength: 8, unit: 'binary' }),
);
const id = fc.oneof(fc.constant('{id}'), segment);

const routes = [
  '/api/recipes',
  '/api/recipes/{id}',
  '/api/cookbook/{id}',
  '/api/plans',
  '/api/plans/{id}',
  '/api/profile',
  '/api/export',
  '/api/uploads',
  '/api/shopping-checks',
  '/api/shopping-checks?from=2025-03-01&to=2025-03-07',
  '/auth/sign-up',
  '/auth/sign-in',
  '/auth/refresh',
  '/auth/sign-out',
  '/auth/me',
  '/auth/me/image',
  '/auth/password',
  '/storage/{id}',
  '/files/{id}',
  '/zh/recipes/{id}',
  '/zh/terms',
  '/zh/privacy',
  '/',
  '/order/{id}',
];
const pathArb = fc.oneof(
  fc
    .tuple(fc.constantFrom(...routes), id, fc.constantFrom('', '?q=%', '?q=番茄', '?owner=&expires=x&signature='))
    .map(([route, part, query]) => route.replace('{id}', part === '{id}' ? recipeId : part) + query),
  fc.array(segment, { maxLength: 5 }).map((parts) => `/${parts.join('/')}`),
);

const recipeKeys = [
  'title',
  'description',
  'imageUrl',
  'isPublic',
  'tags',
  'images',
  'ingredients',
  'tools',
  'steps',
  'display',
];
const otherKeys = [
  'date',
  'meal',
  'recipeId',
  'servings',
  'nickname',
  'contentType',
  'filename',
  'email',
  'password',
  'refreshToken',
  'currentPassword',
  'newPassword',
  'key',
  'planIds',
  'checked',
  '__proto__',
  'constructor',
];
const nesting = fc
  .integer({ min: 1, max: 5000 })
  .chain((depth) =>
    fc.constantFrom(`${'['.repeat(depth)}${']'.repeat(depth)}`, `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`),
  );
const bodyArb = fc.oneof(
  fc.constant(undefined),
  fc.string({ maxLength: 40 }),
  fc.json({ maxDepth: 4 }),
  fc
    .dictionary(fc.constantFrom(...recipeKeys, ...otherKeys), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 6 })
    .map((o) => JSON.stringify(o)),
  // A recipe with some members swapped for anything, or left out.
  fc
    .record(
      Object.fromEntries(
        Object.entries(recipeBody()).map(([key, value]) => [
          key,
          fc.oneof(fc.constant(value), fc.jsonValue({ maxDepth: 3 })),
        ]),
      ),
      { requiredKeys: [] },
    )
    .map((o) => JSON.stringify(o)),
  nesting,
);

const headersArb = fc.record(
  {
    Authorization: fc.oneof(
      fc.constant('{token}'),
      fc.constantFrom('Bearer', 'Bearer x.y.z', 'Basic abc'),
      fc.string({ maxLength: 20 }),
    ),
    'Content-Type': fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'image/png',
      'a,b',
      'application/json, text/plain',
      '',
    ),
    'X-Ortavi-Session': fc.constantFrom('cookie', 'x'),
    Range: fc.constantFrom('bytes=0-1', 'bytes=99999-', 'bytes=x'),
    Origin: fc.constantFrom('http://localhost:8081', 'https://evil.example'),
  },
  { requiredKeys: [] },
);

const methodArb = fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD', 'TRACE');

const CHINESE = /[\u4e00-\u9fff]/;
const LEAKS = /\n\s+at |node_modules|\/work\/|[\w-]+\.(ts|js|cjs):\d+|Error:/;

it('answers every malformed request without a 500, refusing with JSON in Chinese', async () => {
  await fc.assert(
    fc.asyncProperty(methodArb, pathArb, headersArb, bodyArb, async (method, url, headers, body) => {
      let request: Request;
      try {
        const withToken =
          headers.Authorization === '{token}' ? { ...headers, Authorization: `Bearer ${token}` } : headers;
        const sent = method === 'GET' || method === 'HEAD' ? undefined : body;
        request = new Request(`http://localhost${url}`, { method, headers: withToken, body: sent });
      } catch {
        return; // Not a request any HTTP client could send; the adapter refuses those (tested apart).
      }
      const answer = await t.app.fetch(request);
      const text = await answer.text();
      expect(answer.status).toBeLessThan(500);
      expect(text).not.toMatch(LEAKS);
      if (answer.status >= 400 && method !== 'HEAD') {
        expect(answer.headers.get('Content-Type')).toMatch(/^application\/json/);
        const { message } = JSON.parse(text) as { message: unknown };
        expect(typeof message === 'string' && CHINESE.test(message)).toBe(true);
      }
    }),
    { numRuns: 3000 },
  );
}, 120_000);
