import zlib from 'node:zlib';

import { createTestService, recipeBody, type TestService } from '../testing';
import * as compressedList from './compressed-list';
import { createRecipeLists, type ListAnswer } from './recipe-lists';

let t: TestService;
beforeEach(() => {
  t = createTestService();
});
afterEach(() => {
  jest.restoreAllMocks();
  t.cleanup();
});

const ORIGIN = 'http://localhost';

const titlesOf = (answer: ListAnswer) => {
  const bytes =
    'parts' in answer
      ? Buffer.concat(answer.parts)
      : answer.encoding === 'br'
        ? zlib.brotliDecompressSync(answer.bytes)
        : answer.encoding === 'gzip'
          ? zlib.gunzipSync(answer.bytes)
          : answer.bytes;
  return (JSON.parse(bytes.toString()) as { title: string }[]).map((recipe) => recipe.title);
};

async function cooks(count: number) {
  const signedUp: Awaited<ReturnType<TestService['signUp']>>[] = [];
  for (let i = 0; i < count; i += 1) {
    const cook = await t.signUp();
    await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title: `菜${i}`, description: '慢炖'.repeat(400) }));
    signedUp.push(cook);
  }
  return signedUp;
}

describe('the recipe list cache', () => {
  it('compresses one list at a time, once per list, however many readers ask at once', async () => {
    const ids = (await cooks(3)).map((cook) => cook.id);
    let running = 0;
    let most = 0;
    const real = compressedList.compressList;
    const spy = jest.spyOn(compressedList, 'compressList').mockImplementation((parts, byteLength) => {
      running += 1;
      most = Math.max(most, running);
      const both = real(parts, byteLength);
      void Promise.allSettled([both.br, both.gzip]).then(() => (running -= 1));
      return both;
    });
    const lists = createRecipeLists(t.service);

    const readers = ids.flatMap((id) => ['br', 'gzip', 'gzip, br'].map((accept) => ({ id, accept })));
    const answers = await Promise.all(readers.map(({ id, accept }) => lists.answer(id, ORIGIN, accept)));

    expect(spy).toHaveBeenCalledTimes(ids.length);
    expect(most).toBe(1);
    expect(answers.map((answer) => answer.encoding)).toEqual(ids.flatMap(() => ['br', 'gzip', 'br']));
    expect(answers.map(titlesOf)).toEqual(readers.map(({ id }) => [`菜${ids.indexOf(id)}`]));
  });

  it('answers the list as it is when its compression fails, and compresses again after a write', async () => {
    const [cook] = await cooks(1);
    jest.spyOn(compressedList, 'compressList').mockImplementationOnce(() => ({
      br: Promise.reject(new Error('zlib failed')),
      gzip: Promise.reject(new Error('zlib failed')),
    }));
    const lists = createRecipeLists(t.service);

    for (const accept of ['br', 'gzip']) {
      const answer = await lists.answer(cook.id, ORIGIN, accept);
      expect(answer.encoding).toBeUndefined();
      expect(answer).toHaveProperty('parts');
      expect(titlesOf(answer)).toEqual(['菜0']);
    }
    await t.json(cook.token, 'PATCH', '/api/profile', { nickname: '新名字' });
    const after = await lists.answer(cook.id, ORIGIN, 'gzip');
    expect(after.encoding).toBe('gzip');
    expect(titlesOf(after)).toEqual(['菜0']);
  });

  it.each([
    ['another origin', 'http://10.0.0.2:8787'],
    ['the same origin', ORIGIN],
  ])('keeps a list per origin: %s', async (_name, origin) => {
    const [{ id }] = await cooks(1);
    const spy = jest.spyOn(t.service.recipes, 'listVisible');
    const lists = createRecipeLists(t.service);
    await lists.answer(id, ORIGIN, undefined);
    await lists.answer(id, origin, undefined);
    expect(spy).toHaveBeenCalledTimes(origin === ORIGIN ? 1 : 2);
  });
});
