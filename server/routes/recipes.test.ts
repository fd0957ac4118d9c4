/*
 * Acts as several signed-up users on the recipe, cookbook and profile routes and checks who sees,
 * finds and changes what. A typical test has one user create a recipe, another act on it, and then
 * compares the answer or the next load of the list. Saving ties the groups together: creating a
 * recipe also saves it, so savedCount starts at 1, and a saved recipe stays visible to its saver.
 * The lists are loaded before and after changes to show that nothing outdated is served. Each test
 * gets its own service, so exact lists and counts can be expected.
 */
import { createApp } from '../app';
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

/**
 * Sorted so that the order of the list does not matter. The order is by UTF-16 code, which the
 * expected arrays follow: Latin letters come before Chinese ones, and 安 before 鲍. Sorting works on
 * the array map made and leaves the answer alone.
 */
const titles = (recipes: { title: string }[]) => recipes.map((recipe) => recipe.title).sort();

describe('recipes', () => {
  it('refuses every call without a valid bearer token', async () => {
    // A missing token and a malformed one get the same answer, so a client handles both in one
    // way.
    for (const token of [null, 'not-a-jwt']) {
      const answer = await t.json(token, 'GET', '/api/recipes');
      expect(answer).toEqual({ status: 401, body: { message: '登录状态已失效，请重新登录。' } });
    }
  });

  it('stores a new recipe for its creator, in their cookbook, ignoring server-owned members', async () => {
    const ann = await t.signUp('安妮');
    // The members after the spread claim an id, a creator, a save state and an author, which the
    // service decides itself. Of the display members sent, difficulty is the one that is kept.
    const created = await t.json(ann.token, 'POST', '/api/recipes', {
      ...recipeBody({ isPublic: true }),
      id: 'recipe-local-123',
      creatorId: 'someone-else',
      isSaved: false,
      savedCount: 99,
      display: { difficulty: 'Easy', authorName: '冒充者', authorImageUrl: 'https://evil.example/a.png' },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      creatorId: ann.id,
      isPublic: true,
      isSaved: true,
      savedCount: 1,
      title: '番茄炒蛋',
      display: { difficulty: 'Easy', authorName: '安妮' },
    });
    expect(created.body.id).not.toBe('recipe-local-123');
    // Needs its own check, as toMatchObject passes over members it was not told about.
    expect(created.body.display.authorImageUrl).toBeUndefined();

    const list = await t.json(ann.token, 'GET', '/api/recipes');
    // The list shows the recipe exactly as the creation answered it, member for member.
    expect(list.body).toEqual([created.body]);
  });

  it('shows a user their own, their saved and all public recipes, each once', async () => {
    const ann = await t.signUp('安妮');
    const bob = await t.signUp('鲍勃');
    await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ title: '安妮私房菜' }));
    const annPublic = await t.json(
      ann.token,
      'POST',
      '/api/recipes',
      recipeBody({ title: '安妮公开菜', isPublic: true }),
    );
    await t.json(bob.token, 'POST', '/api/recipes', recipeBody({ title: '鲍勃私房菜' }));
    // Ann's public recipe now reaches Bob in two ways, as public and as saved, and must still be
    // listed once.
    await t.json(bob.token, 'PUT', `/api/cookbook/${annPublic.body.id}`);

    const bobs = await t.json(bob.token, 'GET', '/api/recipes');
    expect(titles(bobs.body)).toEqual(['安妮公开菜', '鲍勃私房菜']);
    // The count of 2 is Ann's save from creating the recipe plus Bob's.
    expect(bobs.body.find((r: any) => r.title === '安妮公开菜')).toMatchObject({ isSaved: true, savedCount: 2 });

    // A saved recipe stays visible to the saver even if its creator makes it private again.
    await t.json(
      ann.token,
      'PATCH',
      `/api/recipes/${annPublic.body.id}`,
      recipeBody({ title: '安妮公开菜', isPublic: false }),
    );
    const again = await t.json(bob.token, 'GET', '/api/recipes');
    expect(titles(again.body)).toEqual(['安妮公开菜', '鲍勃私房菜']);
    // Carol neither created nor saved anything, and the one public recipe is private by now, so
    // her list is empty.
    const carol = await t.signUp();
    expect((await t.json(carol.token, 'GET', '/api/recipes')).body).toEqual([]);
  });

  it('lets only the creator replace a recipe, keeping members the service does not know', async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    // Carries members the service has no rule for at two depths, in the recipe and in a step,
    // since both have to survive a replacement.
    const created = await t.json(ann.token, 'POST', '/api/recipes', {
      ...recipeBody({ isPublic: true }),
      servingsNote: { kept: [1, 2] },
      steps: [{ id: 's1', position: 1, instruction: '切', timerColor: 'red' }],
    });
    const id = created.body.id;

    // Sends the created answer back whole with a new title. The comparison below shows that the
    // title is trimmed and that nothing else moves, the members owned by the service included.
    const patched = await t.json(ann.token, 'PATCH', `/api/recipes/${id}`, { ...created.body, title: '  改过的菜名 ' });
    expect(patched.status).toBe(200);
    expect(patched.body).toEqual({ ...created.body, title: '改过的菜名' });
    expect(patched.body.servingsNote).toEqual({ kept: [1, 2] });
    expect(patched.body.steps[0].timerColor).toBe('red');

    // Bob can see this public recipe, so he is told that he may not change it.
    expect(await t.json(bob.token, 'PATCH', `/api/recipes/${id}`, recipeBody())).toEqual({
      status: 403,
      body: { message: '只有创建者可以修改这道菜谱。' },
    });
    const priv = await t.json(ann.token, 'POST', '/api/recipes', recipeBody());
    // A private recipe of someone else is answered just like an id that does not exist, so Bob
    // cannot learn from the answer that it is there.
    for (const target of [priv.body.id, 'no-such-recipe']) {
      expect(await t.json(bob.token, 'PATCH', `/api/recipes/${target}`, recipeBody())).toEqual({
        status: 404,
        body: { message: '菜谱不存在。' },
      });
    }
  });

  // The first body is a cut-off text that cannot be parsed. The place in the last message counts
  // from zero: steps[0] is the first step.
  it.each([
    ['a body that is not JSON', '{"title":', '请求内容不是有效的 JSON。'],
    ['a missing title', { description: 'x' }, '菜名不能为空。'],
    ['a blank title', { title: '   ' }, '菜名不能为空。'],
    ['a list that is not a list', { title: '面', ingredients: 'salt' }, '配料格式不正确。'],
    [
      'a line with a wrong member',
      { title: '面', steps: [{ instruction: 3 }] },
      '步骤（steps[0].instruction）格式不正确。',
    ],
  ])('answers 400 naming the field for %s', async (_name, body, message) => {
    const ann = await t.signUp();
    expect(await t.json(ann.token, 'POST', '/api/recipes', body)).toEqual({ status: 400, body: { message } });
  });
});

describe('recipe lists between changes', () => {
  // Each row pairs a change with a test of the list Bob loads afterwards. Only one recipe exists
  // beforehand, so list[0] is that recipe, and its savedCount of 2 is Ann plus the new user.
  it.each([
    [
      'a new public recipe',
      (ann: any, id: string) =>
        t.json(ann.token, 'POST', '/api/recipes', recipeBody({ title: '新菜', isPublic: true })),
      (list: any[]) => list.length === 2,
    ],
    [
      'a changed title',
      (ann: any, id: string) =>
        t.json(ann.token, 'PATCH', `/api/recipes/${id}`, recipeBody({ title: '改名', isPublic: true })),
      (list: any[]) => list[0].title === '改名',
    ],
    [
      'a new nickname',
      (ann: any) => t.json(ann.token, 'PATCH', '/api/profile', { nickname: '新名字' }),
      (list: any[]) => list[0].display.authorName === '新名字',
    ],
    [
      'a save by someone else',
      async (ann: any, id: string) => t.json((await t.signUp()).token, 'PUT', `/api/cookbook/${id}`),
      (list: any[]) => list[0].savedCount === 2,
    ],
  ])('shows %s at the next load', async (_name, change, shows) => {
    const ann = await t.signUp('安妮');
    const bob = await t.signUp();
    const { body: recipe } = await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ isPublic: true }));
    // This first load is what the test depends on: a list kept from here would lack the change,
    // and the second load would give it away.
    await t.json(bob.token, 'GET', '/api/recipes');
    await change(ann, recipe.id);
    expect(shows((await t.json(bob.token, 'GET', '/api/recipes')).body)).toBe(true);
  });

  // Another process on the same data: a second connection to the SQLite file, or another
  // service behind the same proxy on PostgreSQL.
  it('notices a write made through another service on the same data', async () => {
    const ann = await t.signUp();
    const { body: recipe } = await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ title: '原来的菜' }));
    // Again a load before the change, so that the first service would have a list to keep.
    expect((await t.json(ann.token, 'GET', '/api/recipes')).body).toHaveLength(1);
    // The other service's clock runs one millisecond ahead, so its write bears a later time than
    // the creation even when both happen at once.
    const other = await createApp({ ...t.database, logErrors: false, now: () => t.service.now() + 1 });
    try {
      const renamed = await other.app.request(`/api/recipes/${recipe.id}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(recipeBody({ title: '改过的菜' })),
      });
      expect(renamed.status).toBe(200);
    } finally {
      // Closed even when the expectation above fails, so the second service does not outlive the
      // test.
      await other.close();
    }
    expect((await t.json(ann.token, 'GET', '/api/recipes')).body.map((listed: any) => listed.title)).toEqual([
      '改过的菜',
    ]);
  });

  it.each(['identity', 'gzip, deflate, br'])(
    'answers HEAD with the headers of the list and no body (%s)',
    async (accept) => {
      const ann = await t.signUp();
      await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ description: '慢炖'.repeat(600) }));
      const head = await t.call(ann.token, 'HEAD', '/api/recipes', undefined, { 'Accept-Encoding': accept });
      const get = await t.call(ann.token, 'GET', '/api/recipes', undefined, { 'Accept-Encoding': accept });
      const body = Buffer.from(await get.arrayBuffer());
      expect(head.status).toBe(200);
      expect((await head.arrayBuffer()).byteLength).toBe(0);
      // HEAD has to report what GET would send, in both encodings; for identity the two may agree
      // on having no Content-Encoding.
      for (const name of ['Content-Type', 'Content-Encoding', 'Content-Length'])
        expect(head.headers.get(name)).toBe(get.headers.get(name));
      // The in-process answer is not unpacked, so body holds the bytes as sent and the length is
      // that of the compressed form where gzip or another encoding applies.
      expect(Number(head.headers.get('Content-Length'))).toBe(body.byteLength);
    },
  );
});

describe('search', () => {
  // Sets the stage for the searches: Bob may see Ann's two public recipes and his own. Ann's
  // private 安妮的秘密蛋饼 contains 蛋 as well and would turn up if a search ignored who may see what.
  async function kitchen() {
    const ann = await t.signUp('Annie 小厨');
    const bob = await t.signUp('鲍勃');
    const eggs = await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ title: 'Tomato 炒蛋', isPublic: true }));
    await t.json(
      ann.token,
      'POST',
      '/api/recipes',
      recipeBody({
        title: '小米粥',
        isPublic: true,
        tags: [{ group: '餐次', value: '早餐' }],
        ingredients: [{ id: 'i1', position: 1, name: '小米' }],
      }),
    );
    await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ title: '安妮的秘密蛋饼' }));
    await t.json(bob.token, 'POST', '/api/recipes', recipeBody({ title: '鲍勃蛋饭', tags: [] }));
    return { ann, bob, eggs };
  }

  // Encoding keeps characters such as % and blanks intact on their way through the URL, which the
  // test of special characters relies on.
  const search = async (token: string, q: string) =>
    titles((await t.json(token, 'GET', `/api/recipes?q=${encodeURIComponent(q)}`)).body);

  // 番茄 is in neither title it finds: it comes from the ingredients recipeBody brings along. 小米粥
  // replaces those with its own and is therefore not among the matches.
  it.each([
    ['title, one Chinese character', '蛋', ['Tomato 炒蛋', '鲍勃蛋饭']],
    ['title, other letter case', 'TOMATO', ['Tomato 炒蛋']],
    ['ingredient name', '番茄', ['Tomato 炒蛋', '鲍勃蛋饭']],
    ['author nickname, other letter case', 'annie', ['Tomato 炒蛋', '小米粥']],
    ['meal tag', '早餐', ['小米粥']],
    ['surrounding blanks', '  小米 ', ['小米粥']],
    ['nothing', '咖喱', []],
  ])('matches by %s, only among what the user may see', async (_way, q, expected) => {
    const { bob } = await kitchen();
    expect(await search(bob.token, q)).toEqual(expected);
  });

  it('treats SQL and LIKE characters as plain text', async () => {
    const { bob } = await kitchen();
    // As LIKE wildcards, % would match any text and _ any single character, so the first two would
    // find every visible recipe. Taken literally they occur nowhere.
    for (const q of ['%', '_', "' OR 1=1 --"]) expect(await search(bob.token, q)).toEqual([]);
  });

  it("finds a recipe by its author's new nickname", async () => {
    const { ann, bob } = await kitchen();
    await t.json(ann.token, 'PATCH', '/api/profile', { nickname: '橙子妈妈' });
    // Both recipes were written before the rename, so the search has to follow the author's
    // present name. Ann's private recipe stays hidden from Bob.
    expect(await search(bob.token, '橙子')).toEqual(['Tomato 炒蛋', '小米粥']);
  });
});

describe('cookbook', () => {
  it('saves and unsaves idempotently, answering the recipe as it now stands', async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const carol = await t.signUp();
    const { body: recipe } = await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ isPublic: true }));
    const path = `/api/cookbook/${recipe.id}`;

    // The count runs 1 from Ann's creation, 2 after Bob's save and still 2 after he repeats it, 3
    // with Carol, 2 once Bob removes it, and 1 after Ann does.
    const first = await t.json(bob.token, 'PUT', path);
    const second = await t.json(bob.token, 'PUT', path);
    expect(first.body).toMatchObject({ id: recipe.id, isSaved: true, savedCount: 2 });
    expect(second.body).toEqual(first.body);
    expect((await t.json(carol.token, 'PUT', path)).body.savedCount).toBe(3);

    const removed = await t.json(bob.token, 'DELETE', path);
    expect(removed.body).toMatchObject({ isSaved: false, savedCount: 2 });
    expect((await t.json(bob.token, 'DELETE', path)).body).toEqual(removed.body);
    // The creator may take their own recipe out of their cookbook too.
    expect((await t.json(ann.token, 'DELETE', path)).body).toMatchObject({ isSaved: false, savedCount: 1 });
  });

  it('does not let a user save a private recipe of someone else', async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const { body: recipe } = await t.json(ann.token, 'POST', '/api/recipes', recipeBody());
    expect((await t.json(bob.token, 'PUT', `/api/cookbook/${recipe.id}`)).status).toBe(404);
    expect((await t.json(bob.token, 'PUT', '/api/cookbook/unknown')).status).toBe(404);
    // Still 1, the creator's own save: the refused attempts left nothing behind.
    expect((await t.json(ann.token, 'GET', '/api/recipes')).body[0].savedCount).toBe(1);
  });
});

describe('profile', () => {
  it("sets the nickname that becomes the author name of the user's recipes", async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const { body: recipe } = await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ isPublic: true }));
    // This user signed up without a nickname, and the author name is then left out, not sent
    // empty.
    expect(recipe.display.authorName).toBeUndefined();

    const answer = await t.json(ann.token, 'PATCH', '/api/profile', { nickname: '  小厨娘  ' });
    expect(answer).toMatchObject({ status: 200, body: { id: ann.id, publicMetadata: { nickname: '小厨娘' } } });
    expect((await t.json(ann.token, 'GET', '/auth/me')).body.publicMetadata).toEqual({ nickname: '小厨娘' });
    // The recipe is older than the nickname, so its author name follows the user's present one.
    expect((await t.json(bob.token, 'GET', '/api/recipes')).body[0].display.authorName).toBe('小厨娘');
  });

  // 25 characters is one past the limit. A number gets the same message as a text of the wrong
  // length.
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['25 characters', '一'.repeat(25)],
    ['not a text', 42],
  ])('refuses a nickname that is %s', async (_name, nickname) => {
    const ann = await t.signUp();
    expect(await t.json(ann.token, 'PATCH', '/api/profile', { nickname })).toEqual({
      status: 400,
      body: { message: '昵称需要 1 到 24 个字符。' },
    });
  });

  it('counts characters, not UTF-16 units', async () => {
    const ann = await t.signUp();
    // Each pan emoji takes two UTF-16 units, so this name has 48 units and still fits the limit of
    // 24.
    expect((await t.json(ann.token, 'PATCH', '/api/profile', { nickname: '🍳'.repeat(24) })).status).toBe(200);
  });
});

// PostgreSQL's text holds no NUL character; the service answers as on SQLite.
describe('a NUL character where the service reads or keeps text', () => {
  // %00 in the path decodes to a NUL inside the id. Such an id has to end as a plain 404, not as
  // an error from the database.
  it.each([
    ['GET', '/zh/recipes/%00'],
    ['PUT', '/api/cookbook/%00'],
    ['PATCH', '/api/plans/%00'],
    ['DELETE', '/api/recipes/a%00b'],
  ])('in the id of %s %s reads as unknown', async (method, url) => {
    const cook = await t.signUp();
    // The plan change is checked before its id is looked up, so PATCH needs a valid body to get as
    // far as the 404.
    const body = method === 'PATCH' ? { servings: 2 } : undefined;
    expect((await t.json(cook.token, method, url, body)).status).toBe(404);
  });

  it('in a recipe is kept without failing the write, and the recipe lists and searches', async () => {
    const cook = await t.signUp();
    const created = await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title: '番茄\u0000炒蛋' }));
    expect(created.status).toBe(201);
    expect((await t.json(cook.token, 'GET', '/api/recipes')).body.map((recipe: any) => recipe.id)).toEqual([
      created.body.id,
    ]);
    // The searched text stands after the NUL in the title, so a match shows that the title was not
    // cut off there.
    expect((await t.json(cook.token, 'GET', '/api/recipes?q=炒蛋')).body).toHaveLength(1);
  });
});
