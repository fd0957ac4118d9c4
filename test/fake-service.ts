// A stand-in for the Ortavi service behind a fake global `fetch`, for unit tests: the accounts
// under /auth/* and the cookbook REST calls, with held answers so a test can interleave them.
import type { MealPlan, Recipe } from '@/lib/recipes';

export type FakeRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  credentials?: RequestCredentials;
};

export type FakeReply = { status: number; body?: unknown; headers?: Record<string, string> };

type Held = {
  request: FakeRequest;
  /** Answers with what the service would have answered, or with the given reply. */
  release: (reply?: FakeReply) => Promise<void>;
  fail: (status?: number, message?: string) => Promise<void>;
};

export type FakeServiceOptions = {
  recipes?: Recipe[];
  plans?: MealPlan[];
  user?: { id: string; email: string; imageUrl?: string | null; nickname?: string };
  /** Lifetime of issued access tokens, in seconds. */
  tokenSeconds?: number;
};

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An unsigned JWT whose payload the client reads to plan its renewal. */
export function fakeJwt(sub: string, expiresAtMs: number, nonce = 0): string {
  const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const payload = base64Url(JSON.stringify({ sub, exp: Math.floor(expiresAtMs / 1000), n: nonce }));
  return `${header}.${payload}.sig`;
}

export function createFakeService(options: FakeServiceOptions = {}) {
  const state = {
    recipes: [...(options.recipes ?? [])],
    plans: [...(options.plans ?? [])],
    user: {
      id: options.user?.id ?? 'user_1',
      email: options.user?.email ?? 'cook@example.com',
      imageUrl: options.user?.imageUrl ?? null,
      publicMetadata: options.user?.nickname ? { nickname: options.user.nickname } : {},
    },
    validRefreshTokens: new Set<string>(['refresh-0']),
  };
  const calls: FakeRequest[] = [];
  const holds = new Map<string, number>();
  const held: Held[] = [];
  const failures = new Map<string, FakeReply>();
  let issued = 0;
  let planCounter = 0;

  const tokenSeconds = options.tokenSeconds ?? 3600;

  const session = (withRefresh: boolean) => {
    issued += 1;
    const refreshToken = `refresh-${issued}`;
    state.validRefreshTokens.add(refreshToken);
    const body: Record<string, unknown> = {
      user: state.user,
      accessToken: fakeJwt(state.user.id, Date.now() + tokenSeconds * 1000, issued),
    };
    if (withRefresh) body.refreshToken = refreshToken;
    return body;
  };

  const answer = (request: FakeRequest): FakeReply => {
    const { method, path } = request;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const cookie = request.headers['X-Ortavi-Session'] === 'cookie';
    const key = `${method} ${path.split('?')[0]}`;

    if (key === 'POST /auth/sign-up' || key === 'POST /auth/sign-in') {
      return { status: key.endsWith('up') ? 201 : 200, body: session(!cookie) };
    }
    if (key === 'POST /auth/refresh') {
      const presented = typeof body.refreshToken === 'string' ? body.refreshToken : cookie ? 'cookie' : '';
      if (presented !== 'cookie' && !state.validRefreshTokens.has(presented)) {
        return { status: 401, body: { message: '登录状态已失效，请重新登录。' } };
      }
      state.validRefreshTokens.delete(presented);
      return { status: 200, body: session(!cookie) };
    }
    if (key === 'POST /auth/sign-out') return { status: 200, body: {} };
    if (key === 'GET /auth/me') return { status: 200, body: state.user };
    if (key === 'PUT /auth/me/image') {
      state.user = { ...state.user, imageUrl: 'http://service.test/files/avatar.png' };
      return { status: 200, body: state.user };
    }

    if (!request.headers.Authorization?.startsWith('Bearer ')) {
      return { status: 401, body: { message: '登录状态已失效，请重新登录。' } };
    }
    if (key === 'PATCH /api/profile') {
      const nickname = String(body.nickname ?? '').trim();
      state.user = { ...state.user, publicMetadata: { ...state.user.publicMetadata, nickname } };
      return { status: 200, body: state.user };
    }
    if (key === 'POST /auth/password') {
      // Every sign-in ends; this one goes on with a fresh pair.
      state.validRefreshTokens.clear();
      return { status: 200, body: session(!cookie) };
    }
    if (key === 'DELETE /auth/me') {
      state.validRefreshTokens.clear();
      return { status: 200, body: { id: state.user.id } };
    }
    if (key === 'GET /api/export') {
      return {
        status: 200,
        body: { profile: { email: state.user.email }, recipes: state.recipes, plans: state.plans },
        headers: { 'Content-Disposition': 'attachment; filename="chengshi-export-2025-05-20.json"' },
      };
    }
    if (key === 'GET /api/recipes') return { status: 200, body: state.recipes };
    if (key === 'GET /api/plans') return { status: 200, body: state.plans };
    if (key === 'POST /api/plans') {
      planCounter += 1;
      const plan = { ...(body as object), id: `plan-${planCounter}` } as MealPlan;
      state.plans.push(plan);
      return { status: 201, body: plan };
    }
    if (key === 'POST /api/recipes') {
      const recipe = {
        ...(body as object),
        id: `recipe-${state.recipes.length + 1}`,
        creatorId: state.user.id,
        isSaved: true,
        savedCount: 1,
      } as Recipe;
      state.recipes.unshift(recipe);
      return { status: 201, body: recipe };
    }
    const planMatch = /^(PATCH|DELETE) \/api\/plans\/(.+)$/.exec(key);
    if (planMatch) {
      const id = decodeURIComponent(planMatch[2]);
      const index = state.plans.findIndex((plan) => plan.id === id);
      if (index < 0) return { status: 404, body: { message: '这条安排不存在。' } };
      if (planMatch[1] === 'DELETE') {
        state.plans.splice(index, 1);
        return { status: 200, body: { id } };
      }
      state.plans[index] = { ...state.plans[index], ...(body as object), id };
      return { status: 200, body: state.plans[index] };
    }
    const deletion = /^DELETE \/api\/recipes\/(.+)$/.exec(key);
    if (deletion) {
      const id = decodeURIComponent(deletion[1]);
      if (!state.recipes.some((recipe) => recipe.id === id)) return { status: 404, body: { message: '菜谱不存在。' } };
      state.recipes = state.recipes.filter((recipe) => recipe.id !== id);
      state.plans = state.plans.filter((plan) => plan.recipeId !== id);
      return { status: 200, body: { id } };
    }
    const recipeMatch = /^(PATCH \/api\/recipes|PUT \/api\/cookbook|DELETE \/api\/cookbook)\/(.+)$/.exec(key);
    if (recipeMatch) {
      const id = decodeURIComponent(recipeMatch[2]);
      const index = state.recipes.findIndex((recipe) => recipe.id === id);
      if (index < 0) return { status: 404, body: { message: '菜谱不存在。' } };
      const current = state.recipes[index];
      const next: Recipe = recipeMatch[1].startsWith('PATCH')
        ? { ...current, ...(body as object), id }
        : { ...current, isSaved: recipeMatch[1].startsWith('PUT') };
      state.recipes[index] = next;
      return { status: 200, body: next };
    }
    return { status: 404, body: { message: '未找到。' } };
  };

  const toResponse = (reply: FakeReply) =>
    ({
      ok: reply.status >= 200 && reply.status <= 299,
      status: reply.status,
      headers: new Headers(reply.headers),
      json: async () => {
        if (reply.body === undefined) throw new SyntaxError('Unexpected end of JSON input');
        return JSON.parse(JSON.stringify(reply.body));
      },
      text: async () => (reply.body === undefined ? '' : JSON.stringify(reply.body)),
    }) as Response;

  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const headers = { ...((init.headers ?? {}) as Record<string, string>) };
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: url.pathname + url.search,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      credentials: init.credentials,
    };
    calls.push(request);
    const key = `${request.method} ${url.pathname}`;

    const failure = failures.get(key);
    if (failure) return toResponse(failure);

    const holdCount = holds.get(key) ?? 0;
    if (holdCount > 0) {
      holds.set(key, holdCount - 1);
      return new Promise<Response>((resolve) => {
        held.push({
          request,
          release: async (reply) => resolve(toResponse(reply ?? answer(request))),
          fail: async (status = 500, message = '服务暂时不可用。') =>
            resolve(toResponse({ status, body: { message } })),
        });
      });
    }
    return toResponse(answer(request));
  };

  return {
    fetch,
    state,
    calls,
    /** The calls made so far whose "METHOD /path" starts with the given text. */
    callsTo: (prefix: string) => calls.filter((call) => `${call.method} ${call.path}`.startsWith(prefix)),
    /** The next `count` requests to "METHOD /path" wait until the test answers them. */
    hold: (key: string, count = 1) => holds.set(key, (holds.get(key) ?? 0) + count),
    /**
     * The oldest held request (matching `key` when given), once the client has sent it: callers
     * usually await a token before their request goes out.
     */
    takeHeld: async (key?: string): Promise<Held> => {
      for (let turn = 0; turn < 50; turn += 1) {
        const index = held.findIndex(
          (entry) => !key || `${entry.request.method} ${entry.request.path}`.startsWith(key),
        );
        if (index >= 0) return held.splice(index, 1)[0];
        await Promise.resolve();
      }
      throw new Error(`nothing held for ${key ?? 'any request'}`);
    },
    /** Every request to "METHOD /path" fails with this answer until `heal` is called. */
    failWith: (key: string, status: number, message?: string) =>
      failures.set(key, { status, body: message === undefined ? undefined : { message } }),
    heal: (key: string) => failures.delete(key),
  };
}

export type FakeService = ReturnType<typeof createFakeService>;
