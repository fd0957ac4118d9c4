/*
 * Drives the public website through the app: recipe pages, posters, legal and join pages, the
 * exported web build and the error answers. Each test starts with a fresh service from beforeEach,
 * held in the shared t. Recipes are made over the API with a signed-up cook's token and then
 * fetched without one, as a visitor would. One test replaces the service with another, and must
 * leave t pointing at the one afterEach is to close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { drawCover } from '../seed/cover-art';
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

/**
 * The cook's name is itself markup, so a page rendered from this recipe also tests the escaping of
 * the author. Overrides are spread after isPublic, so a caller's value wins over it.
 */
async function publicRecipe(overrides: Record<string, unknown> = {}) {
  const cook = await t.signUp('<b>厨师</b>');
  const { body } = await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ isPublic: true, ...overrides }));
  return { cook, recipe: body };
}

/**
 * Reads the size from the file header without decoding the image. Bytes 1 to 3 spell PNG, and the
 * IHDR chunk, which comes first, holds the width at offset 16 and the height at 20, both
 * big-endian as DataView reads by default. The view is given byteOffset because the array may be a
 * window onto a larger buffer.
 */
function pngSize(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    signature: Buffer.from(bytes.subarray(1, 4)).toString(),
    width: view.getUint32(16),
    height: view.getUint32(20),
  };
}

describe('recipe page', () => {
  it('renders a public recipe with every text escaped', async () => {
    const { recipe } = await publicRecipe({
      title: '<script>alert(1)</script>红烧肉',
      ingredients: [
        { id: 'i', position: 1, name: '"五花肉" & <img src=x onerror=alert(2)>', quantity: '500', unit: '克' },
      ],
      display: { tips: "别走开'<hr>", difficulty: 'Medium', totalTime: '1h 30m', servings: '4' },
    });
    const page = await t.app.request(`/zh/recipes/${recipe.id}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(page.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;红烧肉');
    expect(html).toContain('&quot;五花肉&quot; &amp; &lt;img src=x onerror=alert(2)&gt;');
    expect(html).toContain('&lt;b&gt;厨师&lt;/b&gt;');
    expect(html).toContain('别走开&#39;&lt;hr&gt;');
    // The escaped text still holds onerror= as plain words, so this looks for opening tags and not
    // for attribute names.
    expect(html).not.toMatch(/<script|<img src=x|<b>|javascript:/);
    // The recipe stores English values and the page words them in Chinese: Medium becomes 适中, and
    // 1h 30m becomes 1小时30分钟.
    expect(html).toContain('适中');
    expect(html).toContain('1小时30分钟');
    expect(html).toContain('份量：4 人份');
    expect(html).toContain('500 克');
    expect(html).toContain(`/zh/recipes/${recipe.id}/poster?v=5`);
  });

  it('answers 404 for a private or unknown recipe, page and poster alike', async () => {
    const cook = await t.signUp();
    const { body: secret } = await t.json(cook.token, 'POST', '/api/recipes', recipeBody());
    // The private recipe and the unknown id must give the same status and message, so a visitor
    // can't tell that the private one exists.
    for (const url of [`/zh/recipes/${secret.id}`, `/zh/recipes/${secret.id}/poster?v=5`, '/zh/recipes/nope']) {
      const answer = await t.app.request(url);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: '菜谱不存在。' });
    }
  });

  it.each([
    ['/zh/terms', '用户协议'],
    ['/zh/privacy?inApp=true', '隐私政策'],
  ])('serves %s in Chinese', async (url, title) => {
    const answer = await t.app.request(url);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(`<h1>${title}</h1>`);
  });
});

describe('join page', () => {
  // Null means the page has no invite-code element at all, which is how the cases tell a code that
  // was turned down from one that was shown.
  const codeOf = (html: string) => /<p class="invite-code">([^<]*)<\/p>/.exec(html)?.[1] ?? null;

  it.each([
    { name: 'a code', path: '/zh/join/ABCD2345', shown: 'ABCD2345' },
    { name: 'a code typed in lower case', path: '/zh/join/abcd2345', shown: 'ABCD2345' },
    { name: 'a code with a look-alike', path: '/zh/join/ABCD2340', shown: null },
    { name: 'a short code', path: '/zh/join/ABCD', shown: null },
    { name: 'markup', path: `/zh/join/${encodeURIComponent('<script>alert(1)</script>')}`, shown: null },
    { name: 'no code', path: '/zh/join', shown: null },
  ])('tells how to join, showing $name as $shown', async ({ path, shown }) => {
    const answer = await t.app.request(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    const html = await answer.text();
    expect(html).toContain('进入「我」→「我的家庭」→「加入家庭」');
    // A lower-case code is shown in capitals. One that ends in 0, is too short or holds markup is
    // left out of the page, which still answers 200 with the general instructions.
    expect(codeOf(html)).toBe(shown);
    expect(html).toContain(shown ? `输入邀请码 ${shown}。` : '输入家人发给你的邀请码。');
    expect(html).not.toMatch(/<script|alert\(1\)/);
  });

  // Once the service holds households, the first code is a real one; until then any of the shape.
  it('says the same for a household’s own code as for any other of that shape', async () => {
    const cook = await t.signUp('小橙');
    await t.json(cook.token, 'POST', '/api/household', { name: '小橙的秘密厨房' });
    const { body: invite } = await t.json(cook.token, 'POST', '/api/household/invite', {});
    const real: string = typeof invite?.code === 'string' ? invite.code : 'ABCD2345';
    // The code is swapped for a fixed word, so the two pages can differ only in something they
    // give away about the household.
    const page = async (code: string) =>
      (await (await t.app.request(`/zh/join/${code}`)).text()).replaceAll(code, 'CODE');

    expect(await page(real)).toBe(await page('ZZZZ9999'));
    expect(await page(real)).not.toContain('小橙');
  });
});

describe('recipe page images and words', () => {
  it('shows a stored cover by its own path, under img-src self, whatever origin it was written with', async () => {
    const cook = await t.signUp();
    const { body: ticket } = await t.json(cook.token, 'POST', '/api/uploads', {
      contentType: 'image/png',
      filename: 'c.png',
    });
    // The PUT repeats the ticket's own headers, because the content type is part of what was
    // signed.
    await t.app.request(ticket.url, {
      method: 'PUT',
      headers: ticket.headers,
      body: new Uint8Array(drawCover('congee')) as Uint8Array<ArrayBuffer>,
    });
    // The same key under a foreign origin. The page has to find the file by its path and write a
    // relative address, which img-src 'self' allows to load.
    const elsewhere = `http://127.0.0.1:9999/files/${ticket.key}`;
    const { body: recipe } = await t.json(
      cook.token,
      'POST',
      '/api/recipes',
      recipeBody({ isPublic: true, imageUrl: elsewhere }),
    );

    const page = await t.app.request(`/zh/recipes/${recipe.id}`);
    // The semicolon belongs to the match: the directive must end at 'self', with no further source
    // after it.
    expect(page.headers.get('Content-Security-Policy')).toContain("img-src 'self';");
    const html = await page.text();
    expect(html).toContain(`<img class="cover" src="/files/${ticket.key}"`);
    expect(html).not.toContain('127.0.0.1:9999');
  });

  it('never points a visitor at an outside cover address', async () => {
    // A cover on another host gives way to the placeholder, so opening the page sends that host no
    // request.
    const { recipe } = await publicRecipe({ imageUrl: 'https://tracker.example/cover.jpg' });
    const html = await (await t.app.request(`/zh/recipes/${recipe.id}`)).text();
    expect(html).not.toContain('tracker.example');
    expect(html).toContain('class="placeholder"');
  });

  // Plain objects inherit constructor and toString, so a label looked up without an own-property
  // check would print a function; the [native code] check catches that. Hard has a Chinese
  // wording, while medium in lower case matches no label and is shown as written.
  it.each([
    ['constructor', '难度：constructor'],
    ['toString', '难度：toString'],
    ['Hard', '难度：进阶'],
    ['medium', '难度：medium'],
  ])('words the difficulty %s as the app does', async (difficulty, text) => {
    const { recipe } = await publicRecipe({ display: { difficulty } });
    const html = await (await t.app.request(`/zh/recipes/${recipe.id}`)).text();
    expect(html).toContain(text);
    expect(html).not.toContain('[native code]');
  });
});

describe('poster', () => {
  it('is a 1080 × 1440 PNG drawn with the stored cover', async () => {
    const cook = await t.signUp('橙子');
    const { body: ticket } = await t.json(cook.token, 'POST', '/api/uploads', {
      contentType: 'image/png',
      filename: 'c.png',
    });
    await t.app.request(ticket.url, {
      method: 'PUT',
      headers: ticket.headers,
      body: new Uint8Array(drawCover('congee')) as Uint8Array<ArrayBuffer>,
    });
    // The cover is the ticket's public address, so the poster route can find the key in it and
    // read the uploaded bytes from storage.
    const { body: recipe } = await t.json(
      cook.token,
      'POST',
      '/api/recipes',
      recipeBody({ isPublic: true, imageUrl: ticket.publicUrl, title: '皮蛋瘦肉粥' }),
    );

    const answer = await t.app.request(`/zh/recipes/${recipe.id}/poster?v=5`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('image/png');
    const png = new Uint8Array(await answer.arrayBuffer());
    expect(pngSize(png)).toEqual({ signature: 'PNG', width: 1080, height: 1440 });

    // The same recipe again comes from the cache, byte for byte.
    const again = new Uint8Array(await (await t.app.request(`/zh/recipes/${recipe.id}/poster?v=5`)).arrayBuffer());
    expect(Buffer.from(again).equals(Buffer.from(png))).toBe(true);
  }, 30_000);
});

describe('web build and refusals', () => {
  it('serves the exported app, with index.html for app routes, never over the service paths', async () => {
    // secret.txt lies one level above the served folder, so the climbing requests below name a
    // file that exists. Their 404 then shows that the climb was refused, not that there was
    // nothing to find.
    const outer = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-web-'));
    const webDir = path.join(outer, 'dist');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(outer, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<div id="root"></div>');
    fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo/static/js/app-1234.js'), 'console.log(1)');
    // The service from beforeEach was made without a web folder. It is closed before t is
    // overwritten, since afterEach sees only the new one.
    await t.cleanup();
    t = await createTestService({ webDir });
    try {
      const script = await t.app.request('/_expo/static/js/app-1234.js');
      expect(script.headers.get('Content-Type')).toMatch(/^text\/javascript/);
      expect(script.headers.get('Cache-Control')).toContain('immutable');
      // App routes get index.html so that the client can work out the screen. By contrast, the
      // missing script, the unknown page under /zh and the climbing paths get a 404, and
      // /api/recipes still asks for a token.
      for (const route of ['/', '/order/abc', '/community']) {
        expect(await (await t.app.request(route)).text()).toBe('<div id="root"></div>');
      }
      for (const url of ['/missing.js', '/zh/nothing', '/..%2Fsecret.txt', '/%2e%2e/secret.txt']) {
        expect((await t.app.request(url)).status).toBe(404);
      }
      expect((await t.app.request('/api/recipes')).status).toBe(401);
    } finally {
      // Removes the build and the file beside it even when an expectation above has failed.
      fs.rmSync(outer, { recursive: true, force: true });
    }
  });

  // The oversized body is one byte past 1 MiB and isn't JSON either, so its 413 shows that the
  // size is judged before the parsing. The plain-text case sends a valid object, so only its
  // declared type can be the reason for the 400.
  it.each([
    ['an unknown path', '/nowhere', undefined, 404, '请求的地址不存在。'],
    ['a JSON body over the limit', '/auth/sign-in', 'x'.repeat(1024 * 1024 + 1), 413, '请求内容太大。'],
    ['a body that is not an object', '/auth/sign-in', '[1,2]', 400, '请求内容格式不正确。'],
    ['a body declared as plain text', '/auth/sign-in', '{}', 400, '请求内容不是有效的 JSON。', 'text/plain'],
    ['malformed JSON', '/auth/sign-in', '{"email":', 400, '请求内容不是有效的 JSON。'],
  ])(
    'answers %s with a Chinese message and no trace',
    async (_name, url, body, status, message, type = 'application/json') => {
      // Without a body the request is a GET with no headers; with one it is a POST, sent as JSON
      // unless the row names another type.
      const headers = body ? { 'Content-Type': type } : undefined;
      const answer = await t.app.request(url, { method: body ? 'POST' : 'GET', body, headers });
      expect(answer.status).toBe(status);
      // The whole body is compared, so an extra field such as a stack trace would fail the test.
      expect(await answer.json()).toEqual({ message });
    },
  );
});
