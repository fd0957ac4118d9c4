import { getServiceOrigin } from '@/lib/config';
import {
  decodeMealPlan,
  decodeMealPlans,
  decodeRecipe,
  decodeRecipes,
  type MealPlan,
  type Recipe,
} from '@/lib/recipes';

/** Yields the current session token, or nothing when there is no valid session. */
export type TokenGetter = () => Promise<string | null | undefined>;

export type UploadTicket = {
  url: string;
  headers: Record<string, string>;
  publicUrl: string;
  key: string;
};

export type RequestOptions = {
  method?: string;
  body?: unknown;
};

const NOT_CONFIGURED = '尚未配置 Ortavi 服务地址。';
const SITE_NOT_CONFIGURED = '尚未配置 Ortavi 网站地址。';
const SIGNED_OUT = '登录状态已失效，请重新登录。';
const REQUEST_FAILED = '请求失败，请稍后重试。';

/**
 * Percent-encodes like a URI component: letters, digits and - _ . ! ~ * ' ( ) stay, every other
 * character becomes %XX per UTF-8 byte with upper-case hex.
 */
export function encodePathPart(text: string): string {
  return encodeURIComponent(text);
}

/** JSON without valueless members: null and undefined members are left out, also when nested. */
function stripValueless(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripValueless);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (member !== null && member !== undefined) out[key] = stripValueless(member);
    }
    return out;
  }
  return value;
}

async function readErrorMessage(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as { message?: unknown }).message;
      if (message !== null && message !== undefined) return String(message);
    }
  } catch {
    // Not JSON: the general message below.
  }
  return REQUEST_FAILED;
}

export async function request(
  path: string,
  getToken: TokenGetter,
  options: RequestOptions = {},
): Promise<unknown> {
  const origin = getServiceOrigin();
  if (!origin) throw new Error(NOT_CONFIGURED);

  const token = await getToken();
  if (!token) throw new Error(SIGNED_OUT);

  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  if (hasBody) headers['Content-Type'] = 'application/json';

  const response = await fetch(`${origin}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: hasBody ? JSON.stringify(stripValueless(options.body)) : undefined,
  });

  if (response.status >= 200 && response.status <= 299) {
    return response.json();
  }
  throw new Error(await readErrorMessage(response));
}

const SERVER_OWNED_MEMBERS = ['id', 'creatorId', 'isSaved', 'savedCount'] as const;
const SERVER_OWNED_DISPLAY_MEMBERS = ['authorName', 'authorImageUrl'] as const;

/** What goes to the service for a create or an update: the whole recipe less server-owned members. */
export function toRecipeBody(recipe: Recipe): Record<string, unknown> {
  const body: Record<string, unknown> = { ...recipe };
  for (const member of SERVER_OWNED_MEMBERS) delete body[member];

  const display: Record<string, unknown> | null =
    recipe.display && typeof recipe.display === 'object' ? { ...recipe.display } : null;
  delete body.display;
  if (display) {
    for (const member of SERVER_OWNED_DISPLAY_MEMBERS) delete display[member];
    const hasValue = Object.values(display).some((value) => value !== null && value !== undefined);
    if (hasValue) body.display = display;
  }
  return body;
}

export async function getRecipes(getToken: TokenGetter, query?: string): Promise<Recipe[]> {
  const text = query?.trim() ?? '';
  const path = text ? `/api/recipes?q=${encodePathPart(text)}` : '/api/recipes';
  return decodeRecipes(await request(path, getToken));
}

export async function getPlans(getToken: TokenGetter): Promise<MealPlan[]> {
  return decodeMealPlans(await request('/api/plans', getToken));
}

export async function createRecipe(recipe: Recipe, getToken: TokenGetter): Promise<Recipe> {
  const answer = await request('/api/recipes', getToken, { method: 'POST', body: toRecipeBody(recipe) });
  return decodeRecipe(answer);
}

export async function updateRecipe(id: string, recipe: Recipe, getToken: TokenGetter): Promise<Recipe> {
  const answer = await request(`/api/recipes/${encodePathPart(id)}`, getToken, {
    method: 'PATCH',
    body: toRecipeBody(recipe),
  });
  return decodeRecipe(answer);
}

export async function saveRecipe(id: string, getToken: TokenGetter): Promise<Recipe> {
  return decodeRecipe(await request(`/api/cookbook/${encodePathPart(id)}`, getToken, { method: 'PUT' }));
}

export async function unsaveRecipe(id: string, getToken: TokenGetter): Promise<Recipe> {
  return decodeRecipe(await request(`/api/cookbook/${encodePathPart(id)}`, getToken, { method: 'DELETE' }));
}

export async function createPlan(
  plan: Pick<MealPlan, 'date' | 'meal' | 'recipeId' | 'servings'>,
  getToken: TokenGetter,
): Promise<MealPlan> {
  const { date, meal, recipeId, servings } = plan;
  const answer = await request('/api/plans', getToken, {
    method: 'POST',
    body: { date, meal, recipeId, servings },
  });
  return decodeMealPlan(answer);
}

export async function updateNickname(nickname: string, getToken: TokenGetter): Promise<unknown> {
  return request('/api/profile', getToken, { method: 'PATCH', body: { nickname } });
}

export async function createRecipeImageUpload(
  file: { contentType: string; filename: string },
  getToken: TokenGetter,
): Promise<UploadTicket> {
  const answer = await request('/api/uploads', getToken, {
    method: 'POST',
    body: { contentType: file.contentType, filename: file.filename },
  });
  return answer as UploadTicket;
}

function requireSiteOrigin(): string {
  const origin = getServiceOrigin();
  if (!origin) throw new Error(SITE_NOT_CONFIGURED);
  return origin;
}

export function getPublicRecipeUrl(id: string): string {
  return `${requireSiteOrigin()}/zh/recipes/${encodePathPart(id)}`;
}

export function getRecipePosterUrl(id: string): string {
  return `${getPublicRecipeUrl(id)}/poster?v=5`;
}
