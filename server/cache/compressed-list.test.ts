import zlib from 'node:zlib';

import { createTestService, recipeBody, type TestService } from '../testing';
import { compressList, listCompressions, listEncodingFor } from './compressed-list';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (bytes) => bytes,
};

describe('the compressed recipe list', () => {
  it('answers each encoding with the same list, compressing once per change of the list', async () => {
    const cook = await t.signUp();
    for (let i = 0; i < 3; i += 1)
      await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ description: '慢炖'.repeat(300) }));
    const get = async (accept: string) => {
      const answer = await t.call(cook.token, 'GET', '/api/recipes', undefined, { 'Accept-Encoding': accept });
      const encoding = answer.headers.get('Content-Encoding') ?? 'none';
      const bytes = Buffer.from(await answer.arrayBuffer());
      expect(Number(answer.headers.get('Content-Length'))).toBe(bytes.byteLength);
      return { encoding, list: JSON.parse(decode[encoding](bytes).toString()) as { title: string }[] };
    };

    const before = listCompressions();
    const answers = await Promise.all(['gzip, deflate, br', 'gzip', 'identity', 'br;q=0, gzip', 'gzip, br'].map(get));
    expect(answers.map((answer) => answer.encoding)).toEqual(['br', 'gzip', 'none', 'gzip', 'br']);
    for (const answer of answers) expect(answer.list).toEqual(answers[2].list);
    expect(answers[0].list).toHaveLength(3);
    expect(listCompressions() - before).toBe(1);

    await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title: '新菜' }));
    const after = await get('gzip');
    expect(after.list.map((recipe) => recipe.title)).toContain('新菜');
    expect(listCompressions() - before).toBe(2);
  });

  it('answers a search in each encoding with the same hits', async () => {
    const cook = await t.signUp();
    for (let i = 0; i < 2; i += 1)
      await t.json(
        cook.token,
        'POST',
        '/api/recipes',
        recipeBody({ title: `红烧肉${i}`, description: '慢炖'.repeat(300) }),
      );
    const search = async (q: string, accept: string) => {
      const answer = await t.call(cook.token, 'GET', `/api/recipes?q=${encodeURIComponent(q)}`, undefined, {
        'Accept-Encoding': accept,
      });
      const encoding = answer.headers.get('Content-Encoding') ?? 'none';
      const bytes = Buffer.from(await answer.arrayBuffer());
      // Sent whole, so with its length (the answer as it is gets its length from the node server).
      const length = encoding === 'none' ? undefined : Number(answer.headers.get('Content-Length'));
      return {
        encoding,
        length,
        bytes: bytes.byteLength,
        titles: (JSON.parse(decode[encoding](bytes).toString()) as { title: string }[]).map((r) => r.title),
      };
    };
    const answers = await Promise.all(
      ['gzip, deflate, br', 'gzip', 'identity'].map((accept) => search('红烧', accept)),
    );
    expect(answers.map(({ encoding, titles }) => ({ encoding, titles }))).toEqual(
      ['br', 'gzip', 'none'].map((encoding) => ({ encoding, titles: ['红烧肉1', '红烧肉0'] })),
    );
    for (const answer of answers.slice(0, 2)) expect(answer.length).toBe(answer.bytes);
    expect((await search('没有这道菜', 'gzip, br')).titles).toEqual([]);
  });

  it('leaves compression to the response middleware while the list cache is off', async () => {
    const off = await createTestService({ cacheLists: false });
    try {
      const cook = await off.signUp();
      await off.json(cook.token, 'POST', '/api/recipes', recipeBody({ description: '慢炖'.repeat(600) }));
      const before = listCompressions();
      const answer = await off.call(cook.token, 'GET', '/api/recipes', undefined, { 'Accept-Encoding': 'gzip' });
      expect(answer.headers.get('Content-Encoding')).toBe('gzip');
      expect(JSON.parse(zlib.gunzipSync(Buffer.from(await answer.arrayBuffer())).toString())).toHaveLength(1);
      expect(listCompressions()).toBe(before);
    } finally {
      await off.cleanup();
    }
  });
});

describe('compressList', () => {
  it('makes the very bytes of compressing the list joined whole, from parts of many slabs', async () => {
    // Text that compresses as text does, in parts of a list's sizes: a few megabytes in all.
    let seed = 7;
    const word = () => {
      seed = (seed * 48271) % 2147483647;
      return '番茄鸡蛋豆腐排骨慢炖快炒清蒸'.slice(seed % 10, (seed % 10) + 1 + (seed % 3));
    };
    const parts = Array.from({ length: 3_000 }, (_, index) =>
      Buffer.from(index % 2 ? `,{"id":${index},"text":"${Array.from({ length: 300 }, word).join('')}"}` : ','),
    );
    const joined = Buffer.concat(parts);
    const made = compressList(parts, joined.byteLength);
    const [br, gzip] = await Promise.all([made.br, made.gzip]);

    const whole = {
      br: zlib.brotliCompressSync(joined, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: joined.byteLength,
        },
      }),
      gzip: zlib.gzipSync(joined, { level: 6 }),
    };
    expect(joined.byteLength).toBeGreaterThan(2 * 1024 * 1024);
    for (const [name, bytes] of [
      ['br', br],
      ['gzip', gzip],
    ] as const) {
      expect(Buffer.concat(bytes.parts).equals(whole[name])).toBe(true);
      expect(bytes.byteLength).toBe(whole[name].byteLength);
    }
  });
});

describe('listEncodingFor', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0', 'br'],
  ])('%p → %p', (header, expected) => {
    expect(listEncodingFor(header)).toBe(expected);
  });
});
