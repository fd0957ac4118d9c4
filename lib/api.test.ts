/*
 * Exercises the service client from outside: a fake `fetch` records each request in `calls` and
 * replies with whatever `nextResponse` builds, so a test sets the answer, makes the call, then
 * checks both what was sent and what came back. The setup before each test empties the record and
 * restores the origin, the default answer and the recording `fetch`, which keeps one test's
 * replacements out of the next. The upload tests swap in a `fetch` of their own, since their body
 * is not JSON.
 */
import {
  createHousehold,
  createHouseholdInvite,
  createPlan,
  createRecipe,
  createRecipeImageUpload,
  deletePlan,
  deleteRecipe,
  exportData,
  getHousehold,
  getHouseholdJoinUrl,
  getPlans,
  getPublicRecipeUrl,
  getRecipePosterUrl,
  getRecipes,
  joinHousehold,
  leaveHousehold,
  PlanNotFoundError,
  removeHouseholdMember,
  renameHousehold,
  request,
  saveRecipe,
  unsaveRecipe,
  updateNickname,
  updatePlan,
  updateRecipe,
  type UploadTicket,
  uploadToStorage,
} from '@/lib/api';
import { getServiceOrigin } from '@/lib/config';
import { decodeRecipe } from '@/lib/recipes';

/**
 * One request as the fake `fetch` received it. The body is parsed back from its JSON text, so
 * members dropped during serialisation are missing here too; undefined means that no body was
 * sent.
 */
type Call = { method: string; url: string; headers: Record<string, string>; body?: unknown };

const calls: Call[] = [];
/**
 * A factory rather than a stored Response, because a Response body can be read only once. A test
 * that sends two requests under one answer needs a fresh object for each.
 */
let nextResponse: () => Response;

/**
 * Sets the answer to every following request until the next call. A string goes out as it is,
 * which lets a test send a body that is not JSON; an object is serialised first.
 */
function answer(status: number, body: string | object) {
  nextResponse = () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
}

/**
 * Shared by all tests, so its call count has to be cleared between them. `mockClear` does that and
 * keeps the implementation, so the token stays `token-1`.
 */
const getToken = jest.fn(async (): Promise<string | null> => 'token-1');

beforeEach(() => {
  calls.length = 0;
  getToken.mockClear();
  // The trailing slash is deliberate: the addresses expected below have a single slash before
  // `api`, so they match only if the origin loses its own.
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'https://ortavi.test/';
  answer(200, {});
  // Assigned anew before each test because some tests put their own function in `global.fetch`.
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({
      method: init?.method ?? 'GET',
      url: String(url),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    return nextResponse();
  }) as typeof fetch;
});

describe('getServiceOrigin', () => {
  // At most one trailing slash is removed: two slashes leave one. An empty setting stays an empty
  // string, which the callers treat as not configured.
  it.each([
    ['https://ortavi.test', 'https://ortavi.test'],
    ['https://ortavi.test/', 'https://ortavi.test'],
    ['https://ortavi.test//', 'https://ortavi.test/'],
    ['', ''],
  ])('%s → %s', (setting, origin) => {
    process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = setting;
    expect(getServiceOrigin()).toBe(origin);
  });
});

describe('request', () => {
  // The order matters: `sessionToken` checks the origin before it calls `getToken`, so a missing
  // setting is reported as such and not as a lost session.
  it('fails without an origin before asking for the token', async () => {
    process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = '';
    await expect(request('/api/plans', getToken)).rejects.toThrow('尚未配置 Ortavi 服务地址。');
    expect(getToken).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });

  // An empty token counts as no token, just like null. The one-time value is used up by this
  // request, so later tests get `token-1` again.
  it.each([null, ''])('fails without a session token (%j) and sends nothing', async (token) => {
    getToken.mockResolvedValueOnce(token);
    await expect(request('/api/plans', getToken)).rejects.toThrow('登录状态已失效，请重新登录。');
    expect(calls).toHaveLength(0);
  });

  it('sends the bearer token, and a JSON content type only with a body', async () => {
    await request('/api/plans', getToken);
    // `extra: null` is there to show that null members do not reach the service: the body checked
    // below holds the nickname alone.
    await request('/api/profile', getToken, { method: 'PATCH', body: { nickname: '小橙', extra: null } });
    expect(calls[0]).toEqual({
      method: 'GET',
      url: 'https://ortavi.test/api/plans',
      headers: { Accept: 'application/json', Authorization: 'Bearer token-1' },
      body: undefined,
    });
    expect(calls[1].headers['Content-Type']).toBe('application/json');
    expect(calls[1].body).toEqual({ nickname: '小橙' });
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  // Only an object with a usable `message` supplies the error text. The other rows, including
  // valid JSON that is a bare string, fall back to the general message instead of failing on the
  // parse.
  it.each([
    {
      name: 'message in the body',
      status: 403,
      body: { message: '只有创建者可以修改。' },
      error: '只有创建者可以修改。',
    },
    { name: 'JSON without message', status: 500, body: { error: 'x' }, error: '请求失败，请稍后重试。' },
    { name: 'message null', status: 400, body: { message: null }, error: '请求失败，请稍后重试。' },
    { name: 'body that is not JSON', status: 502, body: '<html>Bad gateway</html>', error: '请求失败，请稍后重试。' },
    { name: 'JSON that is not an object', status: 404, body: '"gone"', error: '请求失败，请稍后重试。' },
  ])('an error status with $name fails with "$error"', async ({ status, body, error }) => {
    answer(status, body);
    await expect(request('/api/plans', getToken)).rejects.toThrow(error);
  });

  it('fails with the decoder’s error when a success body is not JSON', async () => {
    answer(200, 'not json');
    // `toThrow` with a string looks for it anywhere in the message, so the rest of the parser's
    // wording may differ.
    await expect(request('/api/plans', getToken)).rejects.toThrow('not valid JSON');
  });

  it('fails with a Chinese message when the service is out of reach, keeping the transport error', async () => {
    const transport = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw transport;
    }) as typeof fetch;
    // Turning the rejection into a value lets one assertion check both message and cause. If the
    // request succeeded, its answer would land here and fail the match.
    const failure = await request('/api/plans', getToken).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: '无法连接服务，请检查网络后重试。', cause: transport });
  });
});

describe('operations', () => {
  // Trimming comes before the emptiness check, so a query of spaces gives the plain list path.
  // Inner spaces stay and become %20, while `!*'()~` pass through unencoded, as
  // `encodeURIComponent` leaves them.
  it.each([
    { name: 'no query', query: undefined, url: '/api/recipes' },
    { name: 'spaces only', query: '   ', url: '/api/recipes' },
    { name: 'trimmed CJK', query: '  番茄 蛋 ', url: '/api/recipes?q=%E7%95%AA%E8%8C%84%20%E8%9B%8B' },
    { name: 'reserved characters', query: "a/b&c=d?!*'()~", url: "/api/recipes?q=a%2Fb%26c%3Dd%3F!*'()~" },
  ])('getRecipes with $name', async ({ query, url }) => {
    answer(200, []);
    await getRecipes(getToken, query);
    expect(calls[0].url).toBe(`https://ortavi.test${url}`);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has set the origin and the fake `fetch`.
  it.each([
    ['saveRecipe', () => saveRecipe('a/b c', getToken), 'PUT', '/api/cookbook/a%2Fb%20c'],
    ['unsaveRecipe', () => unsaveRecipe('a/b c', getToken), 'DELETE', '/api/cookbook/a%2Fb%20c'],
    ['getPlans', () => getPlans(getToken), 'GET', '/api/plans'],
  ] as const)('%s → %s %s', async (_name, call, method, path) => {
    // The GET row is read by a list decoder, the other two by the decoder of a single recipe, so
    // the answer has to change shape with the method.
    answer(200, method === 'GET' ? [] : { id: 'a/b c' });
    await call();
    expect(calls[0]).toMatchObject({ method, url: `https://ortavi.test${path}`, body: undefined });
  });

  it('creates a plan with exactly its four members', async () => {
    answer(201, { id: 'p1', date: '2026-12-22', meal: 'lunch', recipeId: 'r1', servings: 2 });
    const stored = await createPlan(
      { id: 'optimistic-x', date: '2026-12-22', meal: 'lunch', recipeId: 'r1', servings: 2 } as never,
      getToken,
    );
    expect(calls[0]).toMatchObject({ method: 'POST', url: 'https://ortavi.test/api/plans' });
    expect(calls[0].body).toEqual({ date: '2026-12-22', meal: 'lunch', recipeId: 'r1', servings: 2 });
    expect(stored.id).toBe('p1');
  });

  // The slash in `plan/1` must become %2F; left alone it would split the id into two path
  // segments. Both functions ignore the answer's content.
  it.each([
    ['deletePlan', () => deletePlan('plan/1', getToken), 'DELETE', '/api/plans/plan%2F1'],
    ['deleteRecipe', () => deleteRecipe('a/b c', getToken), 'DELETE', '/api/recipes/a%2Fb%20c'],
  ] as const)('%s → %s %s', async (_name, call, method, path) => {
    answer(200, { id: 'x' });
    await call();
    expect(calls[0]).toMatchObject({ method, url: `https://ortavi.test${path}`, body: undefined });
  });

  it('changes a plan with exactly the choice, whatever else the caller holds', async () => {
    answer(200, { id: 'p1', date: '2026-12-23', meal: 'dinner', recipeId: 'r1', servings: 4 });
    // `recipeId` and `id` are surplus here. `updatePlan` sends date, meal and servings only, so an
    // edit cannot change an entry's recipe through this call.
    const choice = { date: '2026-12-23', meal: 'dinner', servings: 4, recipeId: 'other', id: 'x' } as never;
    const stored = await updatePlan('p1', choice, getToken);
    expect(calls[0]).toMatchObject({ method: 'PATCH', url: 'https://ortavi.test/api/plans/p1' });
    expect(calls[0].body).toEqual({ date: '2026-12-23', meal: 'dinner', servings: 4 });
    expect(stored.servings).toBe(4);
  });

  // The store takes a plan answered 404 as gone; every other failure as one to undo.
  it.each([
    { status: 404, gone: true },
    { status: 401, gone: false },
    { status: 500, gone: false },
  ])('tells a plan gone by a $status answer: $gone', async ({ status, gone }) => {
    // Both calls go through `planRequest`, which alone turns a 404 into `PlanNotFoundError`.
    for (const call of [
      () => updatePlan('p1', { date: '2026-12-23', meal: 'lunch', servings: 1 }, getToken),
      () => deletePlan('p1', getToken),
    ]) {
      answer(status, { message: '这条安排不存在。' });
      const failure = await call().catch((error: unknown) => error);
      expect(failure instanceof PlanNotFoundError).toBe(gone);
      // Holds for either class, because `PlanNotFoundError` takes over the message and status of
      // the error it wraps. Code that shows only the message need not tell them apart.
      expect(failure).toMatchObject({ message: '这条安排不存在。', status });
    }
  });

  // A suggested name is accepted only without slashes or backslashes. `../x.json` therefore does
  // not match and is treated like a missing header: the name is built from today's date.
  it.each([
    {
      name: 'the name the service gives',
      disposition: 'attachment; filename="chengshi-export-2026-12-22.json"',
      fileName: 'chengshi-export-2026-12-22.json',
    },
    { name: "today's name without one", disposition: null, fileName: 'chengshi-export-2025-05-20.json' },
    {
      name: "today's name for one with a path",
      disposition: 'attachment; filename="../x.json"',
      fileName: 'chengshi-export-2025-05-20.json',
    },
  ])('exports the data as its text, under $name', async ({ disposition, fileName }) => {
    // Months count from 0, so 4 is May. The date is given in local time, at noon, and the fallback
    // name uses the local date, so it reads 2025-05-20 in any time zone.
    jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
    // The line breaks and indentation matter: parsing and serialising the export again would lose
    // them, and the comparison below would fail.
    const text = '{\n  "recipes": []\n}';
    // Set directly because `answer` has no way to add a Content-Disposition header.
    nextResponse = () =>
      new Response(text, {
        status: 200,
        headers: { 'Content-Type': 'application/json', ...(disposition ? { 'Content-Disposition': disposition } : {}) },
      });
    try {
      expect(await exportData(getToken)).toEqual({ fileName, text });
    } finally {
      // Runs even when the expectation fails; otherwise the fixed clock would carry over into
      // later tests.
      jest.useRealTimers();
    }
    expect(calls[0]).toMatchObject({
      method: 'GET',
      url: 'https://ortavi.test/api/export',
      headers: { Authorization: 'Bearer token-1' },
    });
  });

  it('asks for an upload ticket and sets the nickname', async () => {
    answer(200, { url: 'u', headers: { 'Content-Type': 'image/jpeg' }, publicUrl: 'p', key: 'k' });
    const ticket = await createRecipeImageUpload({ contentType: 'image/jpeg', filename: 'cover.jpg' }, getToken);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: 'https://ortavi.test/api/uploads',
      body: { contentType: 'image/jpeg', filename: 'cover.jpg' },
    });
    expect(ticket.publicUrl).toBe('p');

    // The ticket answer is still in force here. That does no harm, since `updateNickname` returns
    // the answer without decoding it.
    await updateNickname('小橙', getToken);
    expect(calls[1]).toMatchObject({
      method: 'PATCH',
      url: 'https://ortavi.test/api/profile',
      body: { nickname: '小橙' },
    });
  });
});

describe('household', () => {
  // The second member's nickname is only spaces, which gives the decoding check below a blank one
  // to turn into null.
  const household = {
    id: 'h1',
    name: '小橙的家',
    createdAt: '2025-05-20T08:00:00.000Z',
    members: [
      { id: 'me', nickname: '小橙', imageUrl: null, isAdmin: true, joinedAt: '2025-05-20T08:00:00.000Z' },
      { id: 'u2', nickname: '  ', imageUrl: 'http://x/a.png', isAdmin: false, joinedAt: '2025-05-21T08:00:00.000Z' },
    ],
  };

  it.each([
    {
      name: 'createHousehold',
      call: () => createHousehold('小橙的家', getToken),
      method: 'POST',
      path: '/api/household',
      body: { name: '小橙的家' },
    },
    {
      name: 'renameHousehold',
      call: () => renameHousehold('新家', getToken),
      method: 'PATCH',
      path: '/api/household',
      body: { name: '新家' },
    },
    {
      name: 'joinHousehold',
      call: () => joinHousehold('ABCD2345', getToken),
      method: 'POST',
      path: '/api/household/join',
      body: { code: 'ABCD2345' },
    },
    {
      name: 'removeHouseholdMember',
      call: () => removeHouseholdMember('u/2', getToken),
      method: 'DELETE',
      path: '/api/household/members/u%2F2',
      body: undefined,
    },
  ])('$name → $method $path, answering the household', async ({ call, method, path, body }) => {
    // One answer serves every row because all four functions decode a household, whatever they
    // asked for.
    answer(200, household);
    const answered = await call();
    expect(calls[0]).toMatchObject({ method, url: `https://ortavi.test${path}`, body });
    // A blank nickname reads as none, as the screens show it.
    expect(answered.members.map((member) => member.nickname)).toEqual(['小橙', null]);
  });

  // Leaving `renew` out falls back to false, which posts an empty object; true adds the single
  // member `renew`.
  it.each([
    { renew: undefined, body: {} },
    { renew: true, body: { renew: true } },
  ])('asks for an invite with renew $renew', async ({ renew, body }) => {
    answer(201, { code: 'ABCD2345', expiresAt: '2025-05-22T08:00:00.000Z' });
    expect(await createHouseholdInvite(getToken, renew)).toEqual({
      code: 'ABCD2345',
      expiresAt: '2025-05-22T08:00:00.000Z',
    });
    expect(calls[0]).toMatchObject({ method: 'POST', url: 'https://ortavi.test/api/household/invite', body });
  });

  it('leaves with a bare POST', async () => {
    answer(200, { left: true });
    await leaveHousehold(getToken);
    expect(calls[0]).toMatchObject({ method: 'POST', url: 'https://ortavi.test/api/household/leave', body: undefined });
  });

  // For `getHousehold` a 404 is a normal result, no household, and so resolves to null. Other
  // failures are still thrown, as the 500 row of the next table shows.
  it.each([
    { status: 200, body: household, result: '小橙的家' },
    { status: 404, body: { message: '你还没有加入家庭。' }, result: null },
  ])('reads the household from a $status answer', async ({ status, body, result }) => {
    answer(status, body);
    const answered = await getHousehold(getToken);
    // Folds a null household into a null name, so one expected value covers both rows.
    expect(answered?.name ?? null).toBe(result);
    expect(calls[0]).toMatchObject({ method: 'GET', url: 'https://ortavi.test/api/household' });
  });

  it.each([
    { name: 'getHousehold', call: () => getHousehold(getToken), status: 500, message: '服务暂时不可用。' },
    {
      name: 'joinHousehold',
      call: () => joinHousehold('ABCD2345', getToken),
      status: 410,
      message: '邀请码已过期，请让家人重新邀请。',
    },
    {
      name: 'renameHousehold',
      call: () => renameHousehold('新家', getToken),
      status: 403,
      message: '只有管理员可以这样做。',
    },
  ])("$name fails with the service's message on a $status", async ({ call, status, message }) => {
    answer(status, { message });
    // `toMatchObject` is used because the status has to survive on the error as well; `toThrow`
    // would compare the message alone.
    await expect(call()).rejects.toMatchObject({ message, status });
  });
});

describe('recipe body', () => {
  // Mixes three kinds of members: those the service owns (such as `creatorId`, `savedCount` and
  // the author's name in `display`), ordinary editable ones, and extras such as `sourceUrl` and
  // `nutrition` that must survive a round trip.
  const received = {
    id: 'r 1',
    title: '红烧肉',
    description: '',
    creatorId: 'u1',
    isPublic: false,
    isSaved: true,
    savedCount: 3,
    imageUrl: null,
    tags: [{ group: '餐次', value: '晚餐' }],
    images: [],
    ingredients: [{ id: 'i1', position: 1, name: '五花肉', quantity: null, isOptional: false }],
    tools: [],
    steps: [],
    display: { authorName: '小橙', authorImageUrl: 'a.png', difficulty: 'Easy', heroImageUrl: 'h.png' },
    sourceUrl: 'https://example.test/r',
    nutrition: { kcal: 500 },
  };

  it('keeps unknown members from decode to update and leaves server-owned ones out', async () => {
    answer(200, received);
    await updateRecipe('r 1', decodeRecipe(received), getToken);
    expect(calls[0]).toMatchObject({ method: 'PATCH', url: 'https://ortavi.test/api/recipes/r%201' });
    // `toEqual` makes this the complete body. The null `imageUrl` and `quantity` are gone, while
    // the empty description, the empty lists and `isPublic: false` stay, since those are real
    // values. The id appears only in the path, taken from the first argument.
    expect(calls[0].body).toEqual({
      title: '红烧肉',
      description: '',
      isPublic: false,
      tags: [{ group: '餐次', value: '晚餐' }],
      images: [],
      ingredients: [{ id: 'i1', position: 1, name: '五花肉', isOptional: false }],
      tools: [],
      steps: [],
      display: { difficulty: 'Easy', heroImageUrl: 'h.png' },
      sourceUrl: 'https://example.test/r',
      nutrition: { kcal: 500 },
    });
  });

  // `toRecipeBody` removes the author members first and then looks for a remaining value. In the
  // first row nothing is left, in the second only `tips: null`, which does not count, so `display`
  // is left out rather than sent empty.
  it.each([
    { name: 'only author members', display: { authorName: '小橙', authorImageUrl: 'a.png' } },
    { name: 'only valueless members', display: { tips: null, authorName: '小橙' } },
    { name: 'no display', display: undefined },
  ])('drops display with $name', async ({ display }) => {
    answer(201, { ...received, id: 'new' });
    await createRecipe(decodeRecipe({ ...received, display }), getToken);
    expect(calls[0]).toMatchObject({ method: 'POST', url: 'https://ortavi.test/api/recipes' });
    expect(calls[0].body).not.toHaveProperty('display');
  });
});

describe('uploadToStorage', () => {
  const ticket: UploadTicket = {
    url: 'https://storage.test/covers/k1?sig=abc',
    headers: { 'Content-Type': 'image/png' },
    publicUrl: 'https://storage.test/files/k1',
    key: 'k1',
  };
  // A plain object is enough, as the bytes are only handed on to `fetch` and compared there.
  const bytes = { size: 3, type: 'image/png' } as Blob;

  // Replaces the recording `fetch`, which would fail trying to parse these bytes as JSON. An Error
  // is thrown, as when no connection can be made; a Response is returned. The mock is handed back
  // because `calls` stays empty here.
  function storageAnswers(result: Response | Error) {
    const sent = jest.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
      if (result instanceof Error) throw result;
      return result;
    });
    global.fetch = sent as typeof fetch;
    return sent;
  }

  it('puts the bytes to the ticket address with exactly the ticket headers', async () => {
    // A 204 shows that success is not limited to 200. Its body has to be null, as the Response
    // constructor rejects any other for that status.
    const sent = storageAnswers(new Response(null, { status: 204 }));
    await uploadToStorage(ticket, bytes);
    // The headers are compared in full, so an added Authorization header would fail the test.
    expect(sent).toHaveBeenCalledWith(ticket.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: bytes,
    });
    expect(getToken).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a refusal of the storage',
      answer: new Response('denied', { status: 403 }),
      message: '封面上传到存储服务失败。',
    },
    {
      name: 'no connection',
      answer: new TypeError('Network request failed'),
      message: '无法连接服务，请检查网络后重试。',
    },
  ])('fails with a Chinese message on $name', async ({ answer: result, message }) => {
    // The table's `answer` is renamed to `result` so that it does not hide the helper function of
    // that name.
    storageAnswers(result);
    await expect(uploadToStorage(ticket, bytes)).rejects.toThrow(message);
  });
});

describe('website addresses', () => {
  it('builds the page and poster addresses with an encoded id', () => {
    expect(getPublicRecipeUrl('a/b c')).toBe('https://ortavi.test/zh/recipes/a%2Fb%20c');
    // The poster address extends the recipe page's address, so the id is encoded once. Each of the
    // two characters becomes three UTF-8 bytes.
    expect(getRecipePosterUrl('番茄')).toBe('https://ortavi.test/zh/recipes/%E7%95%AA%E8%8C%84/poster?v=5');
  });

  it('builds the join page address of an invite code', () => {
    expect(getHouseholdJoinUrl('ABCD2345')).toBe('https://ortavi.test/zh/join/ABCD2345');
  });

  // The functions themselves are the rows; each takes a single string, so the same argument suits
  // all three.
  it.each([getPublicRecipeUrl, getRecipePosterUrl, getHouseholdJoinUrl])(
    'fails with its own message without an origin',
    (build) => {
      process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = '';
      // These builders throw at once instead of returning a promise, hence the wrapping function.
      // The message speaks of the website address and differs from the one `request` gives for the
      // same empty setting.
      expect(() => build('r1')).toThrow('尚未配置 Ortavi 网站地址。');
    },
  );
});
