import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createTestService, type TestService } from '../testing';
import { precompressWebBuild } from './precompress';

let webDir: string;
let t: TestService;
const bundle = `var app=${JSON.stringify('橙匙'.repeat(4000))};`;
const page = `<!doctype html><html lang="zh-CN"><body>${'<div>橙匙</div>'.repeat(300)}</body></html>`;

beforeEach(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0123abcd.js'), bundle);
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  t = await createTestService({ webDir });
  await precompressWebBuild(webDir);
});
afterEach(async () => {
  await t.cleanup();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (bytes) => bytes,
};

async function get(url: string, accept: string) {
  const answer = await t.call(null, 'GET', url, undefined, { 'Accept-Encoding': accept });
  const encoding = answer.headers.get('Content-Encoding') ?? 'none';
  const text = decode[encoding](Buffer.from(await answer.arrayBuffer())).toString();
  return {
    status: answer.status,
    encoding,
    text,
    cache: answer.headers.get('Cache-Control'),
    type: answer.headers.get('Content-Type'),
  };
}

describe('the served web build', () => {
  it.each([
    [
      '/_expo/static/js/web/entry-0123abcd.js',
      'gzip, deflate, br',
      'br',
      bundle,
      'public, max-age=31536000, immutable',
    ],
    ['/_expo/static/js/web/entry-0123abcd.js', 'gzip', 'gzip', bundle, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-0123abcd.js', 'identity', 'none', bundle, 'public, max-age=31536000, immutable'],
    ['/order/recipe', 'gzip, deflate, br', 'br', page, 'no-cache'],
    ['/', 'gzip', 'gzip', page, 'no-cache'],
  ])('%s with %s answers %s', async (url, accept, encoding, text, cache) => {
    const answer = await get(url, accept);
    expect(answer).toMatchObject({ status: 200, encoding, text, cache });
    expect(answer.type).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  it('compresses each file once, and again once the file changes', async () => {
    expect(await precompressWebBuild(webDir)).toBe(0);
    const later = new Date(Date.now() + 5_000);
    fs.writeFileSync(path.join(webDir, 'index.html'), page.replace('橙匙', '新版'));
    fs.utimesSync(path.join(webDir, 'index.html'), later, later);
    expect(await precompressWebBuild(webDir)).toBe(1);
    expect((await get('/', 'br')).text).toContain('新版');
  });
});
