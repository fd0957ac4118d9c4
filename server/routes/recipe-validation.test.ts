/*
 * Pins down which request bodies the API takes and which it refuses, with the status and the exact
 * Chinese message. The recipe cases send recipeBody with a few members replaced, so the rest stays
 * valid and the replaced part decides the answer. Several limits are tested from both sides: 80
 * characters of title pass and 81 fail, 16 levels of nesting pass and 17 fail, 200 tools pass and
 * 201 fail. Later groups cover plan dates, nicknames, gzip and the size limits of the routes.
 */
import { JSON_BODY_LIMIT } from '../http/limits';
import { LIMITS, RECIPE_BODY_LIMIT } from '../recipes/recipe-body';
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
// A new service for each test, so that exact list lengths such as the 5 and the 1 expected further
// down hold whatever ran before.
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

/**
 * Wraps the text from the inside out, one object per round: nested(2) is { next: { next: 'bottom'
 * } }. The depth counts the objects, not the text inside.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = { next: value };
  return value;
};

/**
 * A valid line by itself. The overrides are spread last and win, so ingredient({ position: 0 }) is
 * wrong in its position alone.
 */
const ingredient = (overrides: Record<string, unknown>) => ({ id: 'i', position: 1, name: '番茄', ...overrides });
const image = (overrides: Record<string, unknown>) => ({
  id: 'g',
  url: 'https://cdn.example/a.jpg',
  position: 1,
  ...overrides,
});

describe('recipe bodies the service refuses', () => {
  // The invisible titles are not empty: trim removes U+FEFF but leaves U+200B, so trimming alone
  // would let two characters through. The script address that ends like a stored file shows that a
  // matching path is not enough without a fitting scheme.
  it.each([
    ['a title over 80 characters', { title: '菜'.repeat(81) }, '菜名最多 80 个字。'],
    ['a title of zero-width spaces only', { title: '\u200b\u200b\ufeff' }, '菜名不能为空。'],
    ['a title of control characters only', { title: '\u0001\u0007\u007f' }, '菜名不能为空。'],
    ['a title of joiners, direction marks and a Hangul filler', { title: '\u200d\u202e\u3164' }, '菜名不能为空。'],
    ['a description over 2,000 characters', { description: '好'.repeat(2001) }, '简介最多 2000 个字。'],
    [
      'a tip over 2,000 characters',
      { display: { tips: '要'.repeat(2001) } },
      '展示信息（display.tips）最多 2000 个字。',
    ],
    [
      'an instruction over 2,000 characters',
      { steps: [{ id: 's', position: 1, instruction: '炒'.repeat(2001) }] },
      '步骤（steps[0].instruction）最多 2000 个字。',
    ],
    [
      'an ingredient name over 100 characters',
      { ingredients: [ingredient({ name: '葱'.repeat(101) })] },
      '配料（ingredients[0].name）最多 100 个字。',
    ],
    [
      'a unit over 40 characters',
      { ingredients: [ingredient({ unit: '克'.repeat(41) })] },
      '配料（ingredients[0].unit）最多 40 个字。',
    ],
    [
      'a tag value over 40 characters',
      { tags: [{ group: '餐次', value: '午'.repeat(41) }] },
      '标签（tags[0].value）最多 40 个字。',
    ],
    [
      '201 tools',
      { tools: Array.from({ length: 201 }, (_, i) => ({ id: `t${i}`, position: i + 1, name: '锅' })) },
      '工具最多 200 条。',
    ],
    ['an ingredient at place 0', { ingredients: [ingredient({ position: 0 })] }, '配料的序号需要是从 1 开始的整数。'],
    ['a tool at place -1', { tools: [{ id: 't', position: -1, name: '锅' }] }, '工具的序号需要是从 1 开始的整数。'],
    ['an image at place 1.5', { images: [image({ position: 1.5 })] }, '图片的序号需要是从 1 开始的整数。'],
    [
      'a cover over plain http elsewhere',
      { imageUrl: 'http://cdn.example/a.jpg' },
      '图片地址需要是本服务保存的图片或 https 地址。',
    ],
    ['a script address as cover', { imageUrl: 'javascript:alert(1)' }, '图片地址需要是本服务保存的图片或 https 地址。'],
    [
      'a script address shaped like a stored file',
      { imageUrl: `javascript:/files/${'a'.repeat(32)}.png` },
      '图片地址需要是本服务保存的图片或 https 地址。',
    ],
    [
      'a device file as image url',
      { images: [image({ url: 'file:///var/mobile/cover.jpg' })] },
      '图片地址需要是本服务保存的图片或 https 地址。',
    ],
    ['an unknown member 17 levels deep', { notes: nested(17) }, '请求内容嵌套太深。'],
    ['unknown members over 16 KB', { notes: 'x'.repeat(16 * 1024) }, '请求内容里的附加信息太多。'],
  ])('refuses %s with 400 and a Chinese message', async (_name, overrides, message) => {
    const cook = await t.signUp();
    // The whole answer is compared, so the body may hold the message and nothing else.
    expect(await t.json(cook.token, 'POST', '/api/recipes', recipeBody(overrides))).toEqual({
      status: 400,
      body: { message },
    });
  });
});

it('refuses a line member nested 4,111 levels deep (an 8 KB body) without overflowing', async () => {
  const cook = await t.signUp();
  // Put together as text, with one opening piece and one closing brace per level around the number
  // 1.
  const deep = `${'{"a":'.repeat(4111)}1${'}'.repeat(4111)}`;
  // With a text pattern, replace changes the first match alone. The deep member therefore lands
  // beside a step's instruction, inside a line, while the notes cases above nest at the top level
  // of the recipe.
  const body = JSON.stringify(recipeBody()).replace('"instruction":', `"extra":${deep},"instruction":`);
  const answer = await t.call(cook.token, 'POST', '/api/recipes', body, { 'Content-Type': 'application/json' });
  // A 400 with the nesting message means the depth was noticed by a check; a stack overflow would
  // not give this answer.
  expect(answer.status).toBe(400);
  expect(await answer.json()).toEqual({ message: '请求内容嵌套太深。' });
});

describe('recipe bodies the service takes', () => {
  // Values at or just inside the limits. Steps may be numbered 0 or -3, whereas ingredients, tools
  // and images must start from 1. Plain http is taken here because the path is that of a stored
  // file, although the same scheme is refused for an image elsewhere.
  it.each([
    [
      'a step numbered 0 and one numbered -3',
      {
        steps: [
          { id: 'a', position: 0, instruction: '备料' },
          { id: 'b', position: -3, instruction: '装盘' },
        ],
      },
    ],
    ['a stored file written with another origin', { imageUrl: `http://localhost:9999/files/${'b'.repeat(32)}.jpg` }],
    ['an https cover', { images: [image({})] }],
    ['unknown members 16 levels deep', { notes: nested(16) }],
    [
      'exactly the caps',
      {
        title: '菜'.repeat(80),
        tools: Array.from({ length: 200 }, (_, i) => ({ id: `t${i}`, position: i + 1, name: '锅' })),
      },
    ],
  ])('stores %s', async (_name, overrides) => {
    const cook = await t.signUp();
    const { status, body } = await t.json(cook.token, 'POST', '/api/recipes', recipeBody(overrides));
    expect(status).toBe(201);
    // Compares just the members the case replaced, as the answer also carries ones the service
    // adds, such as the id. Unknown notes must come back unchanged too.
    for (const [key, value] of Object.entries(overrides)) expect(body[key]).toEqual(value);
  });

  // Every text at its cap and every list full, in Chinese: three bytes a character, megabytes in all.
  const draftAtCaps = () => {
    const text = (max: number, char = '炖') => char.repeat(max);
    // The prefix counts towards the cap: its 20 characters are taken off the filler, so the
    // address is exactly max characters long.
    const address = (max: number) => `https://cdn.example/${text(max - 'https://cdn.example/'.length, '图')}`;
    const rows = <T>(row: (i: number) => T) => Array.from({ length: LIMITS.rows }, (_, i) => row(i));
    // Kind and index come first, so the ids within a list differ even if the end is cut. The
    // filler brings them close to the cap: for index 7 that is two characters plus LIMITS.id - 8,
    // and slice keeps a longer index from passing it.
    const lineId = (kind: string, i: number) => `${kind}${i}${text(LIMITS.id - 8, '号')}`.slice(0, LIMITS.id);
    return recipeBody({
      title: text(LIMITS.title),
      description: text(LIMITS.description),
      imageUrl: address(LIMITS.url),
      tags: rows(() => ({ group: text(LIMITS.tag, '组'), value: text(LIMITS.tag, '值') })),
      images: rows((i) => ({
        id: lineId('g', i),
        url: address(LIMITS.url),
        storageKey: text(LIMITS.id, '键'),
        position: i + 1,
      })),
      ingredients: rows((i) => ({
        id: lineId('i', i),
        position: i + 1,
        name: text(LIMITS.name, '葱'),
        variety: text(LIMITS.name, '香'),
        quantity: text(LIMITS.amount, '半'),
        unit: text(LIMITS.amount, '克'),
        isOptional: true,
        isSubstitutable: true,
      })),
      tools: rows((i) => ({ id: lineId('t', i), position: i + 1, name: text(LIMITS.name, '锅'), isOptional: true })),
      steps: rows((i) => ({
        id: lineId('s', i),
        position: i + 1,
        instruction: text(LIMITS.instruction),
        durationMinutes: 90,
      })),
      display: {
        difficulty: text(LIMITS.fact, '难'),
        totalTime: text(LIMITS.fact, '时'),
        servings: text(LIMITS.fact, '份'),
        tips: text(LIMITS.tips, '要'),
      },
    });
  };
  // A client may write any character as its escape: six bytes where UTF-8 takes three.
  const escapeAll = (json: string) =>
    json.replace(/[^\x00-\x7f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

  it.each([
    ['written as UTF-8', (json: string) => json],
    ['with every character escaped', escapeAll],
  ])(
    'saves and updates a recipe at every cap, %s',
    async (_name, write) => {
      const cook = await t.signUp();
      const draft = draftAtCaps();
      const json = write(JSON.stringify(draft));
      // Guards the premise of the test: the body must really exceed 2,097,152 bytes, or it would
      // say little about large recipes.
      expect(Buffer.byteLength(json)).toBeGreaterThan(2 * 1024 * 1024);
      const headers = { 'Content-Type': 'application/json' };
      const created = await t.call(cook.token, 'POST', '/api/recipes', json, headers);
      expect(created.status).toBe(201);
      const { id } = await created.json();
      // The same text goes to the update route, which must take whatever creation took.
      const updated = await t.call(cook.token, 'PATCH', `/api/recipes/${id}`, json, headers);
      expect(updated.status).toBe(200);
      const stored = await updated.json();
      expect(stored.steps).toHaveLength(LIMITS.rows);
      expect(stored.description).toBe(draft.description);
      // The last step at its full length shows that neither the list nor the texts in it were cut
      // short.
      expect(stored.steps[LIMITS.rows - 1].instruction).toBe(draft.steps[LIMITS.rows - 1].instruction);
    },
    30_000,
  );

  it('refuses a recipe body past its limit as too large a request, and closes the connection', async () => {
    const cook = await t.signUp();
    // The description alone is as long as the limit, so the JSON around it pushes the body over.
    // It also breaks the 2,000 character rule, and the answer 413 instead of 400 shows that size
    // is judged before fields.
    const json = JSON.stringify(recipeBody({ description: 'x'.repeat(RECIPE_BODY_LIMIT) }));
    const answer = await t.call(cook.token, 'POST', '/api/recipes', json, { 'Content-Type': 'application/json' });
    expect(answer.status).toBe(413);
    expect(answer.headers.get('Connection')).toBe('close');
    expect(await answer.json()).toEqual({ message: '请求内容太大。' });
  });

  it('ignores a hero image a client sends and keeps the one stored', async () => {
    const cook = await t.signUp();
    const sent = { difficulty: 'Easy', heroImageUrl: 'https://tracker.example/x.jpg' };
    const { body: created } = await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ display: sent }));
    // An exact comparison, so a hero image that slipped through would fail it.
    expect(created.display).toEqual({ difficulty: 'Easy' });

    // A hero the service set stays through an update that names another one, or none.
    const hero = `/files/${'c'.repeat(32)}.png`;
    // Written straight into the table, because the API drops this member when a client sends it.
    await t.service.db.kysely
      .updateTable('recipes')
      .set({ display_json: JSON.stringify({ heroImageUrl: hero }) })
      .where('id', '=', created.id)
      .execute();
    for (const display of [{ heroImageUrl: 'https://elsewhere.example/y.jpg' }, {}]) {
      const { body } = await t.json(cook.token, 'PATCH', `/api/recipes/${created.id}`, recipeBody({ display }));
      // The hero is stored as a path and answered as a full address, so the pattern leaves scheme
      // and host open and fixes the path.
      expect(body.display.heroImageUrl).toMatch(new RegExp(`^https?://[^/]+${hero}$`));
    }
  });
});

describe('plans and nicknames', () => {
  // 2028 is divisible by 4 and has a February 29, 2027 has none. The last row names a real day but
  // lacks the leading zeros.
  it.each([
    ['2027-02-29', 400],
    ['2028-02-29', 201],
    ['2025-13-01', 400],
    ['2025-3-1', 400],
  ])('plans the date %s with %s', async (date, status) => {
    const cook = await t.signUp();
    // The recipe exists in the refused cases too, which leaves the date as the one thing wrong
    // with the plan.
    const { body: recipe } = await t.json(cook.token, 'POST', '/api/recipes', recipeBody());
    const answer = await t.json(cook.token, 'POST', '/api/plans', {
      date,
      meal: 'lunch',
      recipeId: recipe.id,
      servings: 2,
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ message: '日期格式不正确。' });
  });

  // Ideographic spaces are trimmed away and leave nothing, while zero-width spaces survive
  // trimming with a length of 2 and fail for having no visible text. The line break stands inside
  // the name because trimming would remove it at an end.
  it.each([
    ['zero-width spaces only', '\u200b\u200b', '昵称需要 1 到 24 个字符。'],
    ['ideographic spaces only', '\u3000\u3000', '昵称需要 1 到 24 个字符。'],
    ['a line break inside', '小\n厨', '昵称不能包含控制字符。'],
    ['a NUL', 'a\u0000b', '昵称不能包含控制字符。'],
  ])('refuses a nickname of %s', async (_name, nickname, message) => {
    const cook = await t.signUp();
    expect(await t.json(cook.token, 'PATCH', '/api/profile', { nickname })).toEqual({ status: 400, body: { message } });
  });
});

describe('compression', () => {
  it('compresses the recipe list for a client that accepts gzip, and not for one that does not', async () => {
    const cook = await t.signUp();
    // Each description has 600 Chinese characters, 1,800 bytes in UTF-8, so the list is long and
    // repetitive enough for compression to matter.
    for (let i = 0; i < 5; i += 1)
      await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ description: '慢炖'.repeat(300) }));
    const zipped = await t.call(cook.token, 'GET', '/api/recipes', undefined, { 'Accept-Encoding': 'gzip' });
    expect(zipped.headers.get('Content-Encoding')).toBe('gzip');
    const plain = await t.call(cook.token, 'GET', '/api/recipes', undefined, { 'Accept-Encoding': 'identity' });
    expect(plain.headers.get('Content-Encoding')).toBeNull();
    expect(await plain.json()).toHaveLength(5);
  });
});

describe('the API body limit', () => {
  // The JSON around the x's comes on top of the given number, so over(limit) is past the limit by
  // just those few characters.
  const over = (bytes: number) => JSON.stringify({ title: '菜', description: 'x'.repeat(bytes) });
  // A stream has no length known in advance, so the service has to find the excess while reading
  // and cannot go by a Content-Length.
  const streamed = (text: string) =>
    new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      },
    });

  // No recipe or plan has the id abc, so 413 instead of 404 shows that size is checked before the
  // lookup. DELETE is held to the limit as well, though its route reads no body.
  it.each([
    ['POST', '/api/recipes', RECIPE_BODY_LIMIT],
    ['PATCH', '/api/recipes/abc', RECIPE_BODY_LIMIT],
    ['PATCH', '/api/profile', JSON_BODY_LIMIT],
    ['PUT', '/api/cookbook/abc', JSON_BODY_LIMIT],
    ['DELETE', '/api/plans/abc', JSON_BODY_LIMIT],
  ])('refuses a %s to %s over its limit, with or without a length', async (method, url, limit) => {
    const cook = await t.signUp();
    const headers = { Authorization: `Bearer ${cook.token}`, 'Content-Type': 'application/json' };
    const sized = await t.app.request(url, { method, headers, body: over(limit) });
    expect([sized.status, await sized.json()]).toEqual([413, { message: '请求内容太大。' }]);
    // A request with a stream as its body must state duplex: 'half', or its construction fails.
    // The cast is for the type, which may not know that member.
    const chunked = await t.app.request(url, {
      method,
      headers: { ...headers, 'Transfer-Encoding': 'chunked' },
      body: streamed(over(limit)),
      duplex: 'half',
    } as RequestInit);
    expect([chunked.status, await chunked.json()]).toEqual([413, { message: '请求内容太大。' }]);
  });

  // These requests carry no body and must pass the limit untouched.
  it('still answers a GET and a HEAD of the list', async () => {
    const cook = await t.signUp();
    await t.json(cook.token, 'POST', '/api/recipes', recipeBody());
    const listed = await t.json(cook.token, 'GET', '/api/recipes');
    expect([listed.status, listed.body.length]).toEqual([200, 1]);
    expect((await t.call(cook.token, 'HEAD', '/api/recipes')).status).toBe(200);
  });
});
