import { setImmediate as nextTurn } from 'node:timers/promises';
import zlib from 'node:zlib';

import { recipeBodySchema, toStoredRecipe } from '../recipes/recipe-body';
import { createRecipeJson } from '../recipes/recipe-json';
import { newId } from '../security/ids';
import { createTestService, recipeBody, START, type TestService } from '../testing';
import * as compressedList from './compressed-list';
import { createRecipeLists, type ListAnswer } from './recipe-lists';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await t.cleanup();
});

const ORIGIN = 'http://localhost';
const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

/** Reads the answer's body as a client would: the chunks as they were handed over. */
async function read(answer: ListAnswer | undefined): Promise<Uint8Array[]> {
  const body = answer!.body();
  if (body instanceof Uint8Array) return [body];
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return chunks;
}

async function titlesOf(answer: ListAnswer | undefined) {
  const sent = Buffer.concat(await read(answer));
  const bytes = answer!.encoding ? decode[answer!.encoding](sent) : sent;
  return (JSON.parse(bytes.toString()) as { title: string }[]).map((recipe) => recipe.title);
}

async function cooks(count: number) {
  const signedUp: Awaited<ReturnType<TestService['signUp']>>[] = [];
  for (let i = 0; i < count; i += 1) {
    const cook = await t.signUp();
    await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title: `菜${i}`, description: '慢炖'.repeat(400) }));
    signedUp.push(cook);
  }
  return signedUp;
}

let created = START;
/** Recipes straight into the store, many at once, each newer than the last; many make a list written in batches. */
function addRecipes(creatorId: string, count: number, { isPublic = true, title = '菜' } = {}) {
  return t.service.db.transaction(async (tx) => {
    const { recipes } = t.service.within(tx);
    for (let i = 0; i < count; i += 1) {
      const body = recipeBodySchema.parse(
        recipeBody({ title: `${title}${i}`, isPublic, description: '慢炖'.repeat(100) }),
      );
      await recipes.create(newId(), creatorId, toStoredRecipe(body), (created += 1));
    }
  });
}

/** Whether each promise has settled yet, after the pending work has had its turns. */
async function settled(...promises: Promise<unknown>[]) {
  const done = promises.map(() => false);
  promises.forEach((promise, index) => void promise.then(() => (done[index] = true)));
  // Turns for the in-process work, and time for the database's answers (PostgreSQL's come over
  // a socket); one that settles in neither has to wait.
  const until = Date.now() + 250;
  for (let turn = 0; turn < 10 || (Date.now() < until && done.includes(false)); turn += 1) await nextTurn();
  return done;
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
    expect(answers.map((answer) => answer!.encoding)).toEqual(ids.flatMap(() => ['br', 'gzip', 'br']));
    expect(await Promise.all(answers.map(titlesOf))).toEqual(readers.map(({ id }) => [`菜${ids.indexOf(id)}`]));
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
      expect(answer!.encoding).toBeUndefined();
      expect(await titlesOf(answer)).toEqual(['菜0']);
    }
    await t.json(cook.token, 'PATCH', '/api/profile', { nickname: '新名字' });
    const after = await lists.answer(cook.id, ORIGIN, 'gzip');
    expect(after!.encoding).toBe('gzip');
    expect(await titlesOf(after)).toEqual(['菜0']);
  });

  it.each([
    ['another origin', 'http://10.0.0.2:8787'],
    ['the same origin', ORIGIN],
  ])('keeps a list per origin: %s', async (_name, origin) => {
    const [{ id }] = await cooks(1);
    const spy = jest.spyOn(t.service.recipes, 'listVisible');
    const lists = createRecipeLists(t.service);
    await read(await lists.answer(id, ORIGIN, undefined));
    await read(await lists.answer(id, origin, undefined));
    expect(spy).toHaveBeenCalledTimes(origin === ORIGIN ? 1 : 2);
  });

  it('writes one list for every reader that asks while it is written, and sends each the same buffers', async () => {
    const cook = await t.signUp();
    await addRecipes(cook.id, 250);
    const spy = jest.spyOn(t.service.recipes, 'listVisible');
    const lists = createRecipeLists(t.service);

    const accepts = Array.from({ length: 12 }, (_, index) => ['identity', 'br', 'gzip'][index % 3]);
    const answers = (await Promise.all(accepts.map((accept) => lists.answer(cook.id, ORIGIN, accept)))).map(
      (answer) => answer!,
    );

    expect(spy).toHaveBeenCalledTimes(1);
    for (const [index, answer] of answers.entries()) expect(answer.parts).toBe(answers[index % 3].parts);
    // What goes out is those buffers themselves (or views into them), never copies.
    for (const answer of answers) {
      const memory = new Set(answer.parts.map((part) => part.buffer));
      const chunks = await read(answer);
      expect(chunks.every((chunk) => memory.has(chunk.buffer as ArrayBuffer))).toBe(true);
      expect(Buffer.concat(chunks).equals(Buffer.concat(answer.parts))).toBe(true);
    }
    const [plain, br, gzip] = await Promise.all(answers.slice(0, 3).map(titlesOf));
    expect(plain).toHaveLength(250);
    expect([br, gzip]).toEqual([plain, plain]);
  });

  it("shares the recipes' bytes between users' lists, also past what the recipe cache holds", async () => {
    const cook = await t.signUp();
    const reader = await t.signUp();
    await addRecipes(cook.id, 150);
    // A recipe cache far smaller than the list: only the lists in memory keep the recipes.
    const lists = createRecipeLists({ ...t.service, recipeJson: createRecipeJson(t.service.recipes, 4 * 1024) });

    const cooks = await lists.answer(cook.id, ORIGIN, undefined);
    const readers = await lists.answer(reader.id, ORIGIN, undefined);

    // A head, then the recipe's own bytes, for each recipe; ']' at the end.
    const recipesOf = (answer: ListAnswer | undefined) => answer!.parts.filter((_part, index) => index % 2 === 1);
    expect(recipesOf(cooks)).toHaveLength(150);
    recipesOf(readers).forEach((recipe, index) => expect(recipe).toBe(recipesOf(cooks)[index]));
    expect(await titlesOf(readers)).toEqual(await titlesOf(cooks));
  });

  it('writes the list again for the reader after a write, also a write made while it is being written', async () => {
    const cook = await t.signUp();
    await addRecipes(cook.id, 250);
    const spy = jest.spyOn(t.service.recipes, 'listVisible');
    const json = t.service.recipeJson;
    const batches = json.listInBatches.bind(json);
    let writeBetweenBatches = true;
    jest.spyOn(json, 'listInBatches').mockImplementation(async function* (rows, origin, batch) {
      const steps = batches(rows, origin, batch);
      let step = await steps.next();
      while (!step.done) {
        yield step.value;
        if (writeBetweenBatches) {
          writeBetweenBatches = false;
          await addRecipes(cook.id, 1, { title: '写到一半时的新菜' });
        }
        step = await steps.next();
      }
      return step.value;
    });
    const lists = createRecipeLists(t.service);

    const first = lists.answer(cook.id, ORIGIN, undefined);
    await nextTurn();
    const second = lists.answer(cook.id, ORIGIN, undefined);
    const [one, two] = await Promise.all([first, second]);
    expect(one!.parts).toBe(two!.parts);
    expect((await titlesOf(one))[0]).toBe('写到一半时的新菜0');
    expect(spy).toHaveBeenCalledTimes(2);

    const same = await lists.answer(cook.id, ORIGIN, undefined);
    expect(same!.parts).toBe(one!.parts);
    await addRecipes(cook.id, 1, { title: '写完之后的新菜' });
    const after = await lists.answer(cook.id, ORIGIN, undefined);
    expect(after!.parts).not.toBe(one!.parts);
    expect((await titlesOf(after)).slice(0, 2)).toEqual(['写完之后的新菜0', '写到一半时的新菜0']);
    // A reader still being sent the older list gets it whole.
    expect(await titlesOf(same)).toHaveLength(251);
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('holds lists against one budget: one that does not fit waits for the readers of the others, and gets its turn first', async () => {
    const [ann, bob] = [await t.signUp(), await t.signUp()];
    await addRecipes(ann.id, 20, { isPublic: false, title: '安妮的菜' });
    await addRecipes(bob.id, 20, { isPublic: false, title: '鲍勃的菜' });
    const spy = jest.spyOn(t.service.recipes, 'listVisible');
    // Smaller than one list: each list is held alone.
    const lists = createRecipeLists(t.service, 1024);

    // A list nobody reads any more makes room at once.
    await read(await lists.answer(ann.id, ORIGIN, undefined));
    const bobsFirst = await lists.answer(bob.id, ORIGIN, undefined);
    expect(lists.heldBytes()).toBeGreaterThan(0);

    // One being read is waited for, and meanwhile takes no new readers.
    const annsTurn = lists.answer(ann.id, ORIGIN, undefined);
    expect(await settled(annsTurn)).toEqual([false]);
    const bobAgain = lists.answer(bob.id, ORIGIN, undefined);
    expect(await settled(annsTurn, bobAgain)).toEqual([false, false]);
    const bobsTitles = await titlesOf(bobsFirst);
    expect(await settled(annsTurn, bobAgain)).toEqual([true, false]);
    expect((await titlesOf(await annsTurn))[0]).toBe('安妮的菜19');
    expect(await settled(bobAgain)).toEqual([true]);
    expect(await titlesOf(await bobAgain)).toEqual(bobsTitles);

    expect(spy.mock.calls.map(([userId]) => (userId === ann.id ? 'ann' : 'bob'))).toEqual(['ann', 'bob', 'ann', 'bob']);
    expect(lists.heldBytes()).toBeGreaterThan(0);
  });

  it('lets a list go when its reader leaves, while it waits or part way through', async () => {
    const [ann, bob, cy] = [await t.signUp(), await t.signUp(), await t.signUp()];
    for (const [cook, title] of [
      [ann, '安妮'],
      [bob, '鲍勃'],
      [cy, '小西'],
    ] as const)
      await addRecipes(cook.id, 150, { isPublic: false, title });
    const spy = jest.spyOn(t.service.recipes, 'listVisible');
    const lists = createRecipeLists(t.service, 1024);

    const anns = await lists.answer(ann.id, ORIGIN, undefined);
    const leaving = new AbortController();
    const bobs = lists.answer(bob.id, ORIGIN, undefined, leaving.signal);
    const cys = lists.answer(cy.id, ORIGIN, undefined);
    leaving.abort();
    expect(await bobs).toBeUndefined();

    // Ann's reader takes a little and goes.
    const reader = (anns!.body() as ReadableStream<Uint8Array>).getReader();
    await reader.read();
    await reader.cancel();
    expect(await titlesOf(await cys)).toHaveLength(150);
    // Bob's list was never written: nobody waited for it any more.
    expect(spy.mock.calls.map(([userId]) => userId)).toEqual([ann.id, cy.id]);
  });
});
