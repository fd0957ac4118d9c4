import type { TokenGetter } from '@/lib/auth/types';
import { getServiceOrigin } from '@/lib/config';
import { formatLocalDate } from '@/lib/dates';
import { decodeHousehold, decodeHouseholdInvite, type Household, type HouseholdInvite } from '@/lib/household';
import {
  callService,
  callServiceForFile,
  requireServiceOrigin,
  send,
  SERVICE_MESSAGES,
  ServiceError,
} from '@/lib/http';
import {
  decodeMealPlan,
  decodeMealPlans,
  decodeRecipe,
  decodeRecipes,
  type MealPlan,
  type PlanChoice,
  type Recipe,
} from '@/lib/recipes';

export type { TokenGetter } from '@/lib/auth/types';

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

/**
 * Percent-encodes like a URI component: letters, digits and - _ . ! ~ * ' ( ) stay, every other
 * character becomes %XX per UTF-8 byte with upper-case hex.
 */
function encodePathPart(text: string): string {
  return encodeURIComponent(text);
}

async function sessionToken(getToken: TokenGetter): Promise<string> {
  // Not configured: fail before a token is asked for.
  requireServiceOrigin();
  const token = await getToken();
  if (!token) throw new ServiceError(SERVICE_MESSAGES.signedOut, null);
  return token;
}

export async function request(path: string, getToken: TokenGetter, options: RequestOptions = {}): Promise<unknown> {
  const token = await sessionToken(getToken);
  return callService(path, { method: options.method, token, json: options.body });
}

const SERVER_OWNED_MEMBERS = ['id', 'creatorId', 'isSaved', 'savedCount'] as const;
const SERVER_OWNED_DISPLAY_MEMBERS = ['authorName', 'authorImageUrl'] as const;

/** What goes to the service for a create or an update: the whole recipe less server-owned members. */
function toRecipeBody(recipe: Recipe): Record<string, unknown> {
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

/** The plan entry is not (or no longer) there: removed on another device, say. */
export class PlanNotFoundError extends ServiceError {
  constructor(cause: ServiceError) {
    super(cause.message, cause.status, cause);
    this.name = 'PlanNotFoundError';
  }
}

async function planRequest(id: string, getToken: TokenGetter, options: RequestOptions): Promise<unknown> {
  try {
    return await request(`/api/plans/${encodePathPart(id)}`, getToken, options);
  } catch (error) {
    throw error instanceof ServiceError && error.status === 404 ? new PlanNotFoundError(error) : error;
  }
}

/** Moves the entry or changes its servings; fails with `PlanNotFoundError` when it is gone. */
export async function updatePlan(id: string, choice: PlanChoice, getToken: TokenGetter): Promise<MealPlan> {
  const { date, meal, servings } = choice;
  return decodeMealPlan(await planRequest(id, getToken, { method: 'PATCH', body: { date, meal, servings } }));
}

/** Fails with `PlanNotFoundError` when the entry is gone. */
export async function deletePlan(id: string, getToken: TokenGetter): Promise<void> {
  await planRequest(id, getToken, { method: 'DELETE' });
}

/** Deletes an own recipe for good, with every plan entry and cookbook row of it. */
export async function deleteRecipe(id: string, getToken: TokenGetter): Promise<void> {
  await request(`/api/recipes/${encodePathPart(id)}`, getToken, { method: 'DELETE' });
}

/** Everything of the user's own as the service writes it, and the file name it suggests. */
export type DataExport = { fileName: string; text: string };

const EXPORT_FILE_NAME = /filename="([^"/\\]+)"/;

export async function exportData(getToken: TokenGetter): Promise<DataExport> {
  const token = await sessionToken(getToken);
  const { text, headers } = await callServiceForFile('/api/export', { token });
  const named = EXPORT_FILE_NAME.exec(headers.get('Content-Disposition') ?? '')?.[1];
  return { fileName: named ?? `chengshi-export-${formatLocalDate(new Date())}.json`, text };
}

/** The days `from` to `to` ("YYYY-MM-DD", both included) of a shopping list. */
export type ShoppingChecksRange = { from: string; to: string };

/** A row of the shopping list (its key) as one plan entry needs it: what a check is kept on. */
export type ShoppingCheckUse = { planId: string; key: string };

/** One row's uses checked or cleared together. */
export type ShoppingCheckChange = { key: string; planIds: readonly string[]; checked: boolean };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function decodeUses(answer: unknown): (ShoppingCheckUse & { checked?: unknown })[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (use): use is ShoppingCheckUse => isObject(use) && typeof use.planId === 'string' && typeof use.key === 'string',
  );
}

/** The checked uses of the plan entries dated in the range. */
export async function getShoppingChecks(
  range: ShoppingChecksRange,
  getToken: TokenGetter,
): Promise<ShoppingCheckUse[]> {
  const { from, to } = range;
  const answer = await request(`/api/shopping-checks?from=${encodePathPart(from)}&to=${encodePathPart(to)}`, getToken);
  return decodeUses(answer).map(({ planId, key }) => ({ planId, key }));
}

/**
 * Sets the row's uses of the given entries to `checked`, leaving every other check as it is;
 * answers the uses the service set (an entry it no longer holds is left out).
 */
export async function setShoppingChecks(
  change: ShoppingCheckChange,
  getToken: TokenGetter,
): Promise<(ShoppingCheckUse & { checked: boolean })[]> {
  const answer = await request('/api/shopping-checks', getToken, {
    method: 'POST',
    body: { key: change.key, planIds: change.planIds, checked: change.checked },
  });
  return decodeUses(answer).map(({ planId, key, checked }) => ({ planId, key, checked: checked === true }));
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

/** What the service read from a recipe page: a draft for the editor, never stored by itself. */
export type RecipeImport = {
  recipe: Recipe;
  /** The page's own address, after its redirects. */
  url: string;
  /** Categories and keywords the page names, for matching the editor's tags. */
  keywords: string[];
  /** Parts of the page that could not be read. */
  warnings: string[];
};

const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

export async function importRecipe(url: string, getToken: TokenGetter): Promise<RecipeImport> {
  const answer = await request('/api/imports', getToken, { method: 'POST', body: { url } });
  const source = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  return {
    recipe: decodeRecipe(source.recipe),
    url: typeof source.url === 'string' ? source.url : url,
    keywords: textsOf(source.keywords),
    warnings: textsOf(source.warnings),
  };
}

/** The user's household, or null while they are in none. */
export async function getHousehold(getToken: TokenGetter): Promise<Household | null> {
  try {
    return decodeHousehold(await request('/api/household', getToken));
  } catch (error) {
    if (error instanceof ServiceError && error.status === 404) return null;
    throw error;
  }
}

/** A new household with the user as its admin. */
export async function createHousehold(name: string, getToken: TokenGetter): Promise<Household> {
  return decodeHousehold(await request('/api/household', getToken, { method: 'POST', body: { name } }));
}

export async function renameHousehold(name: string, getToken: TokenGetter): Promise<Household> {
  return decodeHousehold(await request('/api/household', getToken, { method: 'PATCH', body: { name } }));
}

/** The household's current code while it is valid, else a new one; `renew` always ends it for a new one. */
export async function createHouseholdInvite(getToken: TokenGetter, renew = false): Promise<HouseholdInvite> {
  const answer = await request('/api/household/invite', getToken, {
    method: 'POST',
    body: renew ? { renew: true } : {},
  });
  return decodeHouseholdInvite(answer);
}

export async function joinHousehold(code: string, getToken: TokenGetter): Promise<Household> {
  return decodeHousehold(await request('/api/household/join', getToken, { method: 'POST', body: { code } }));
}

export async function leaveHousehold(getToken: TokenGetter): Promise<void> {
  await request('/api/household/leave', getToken, { method: 'POST' });
}

/** The admin takes another member out; answers the household without them. */
export async function removeHouseholdMember(userId: string, getToken: TokenGetter): Promise<Household> {
  const answer = await request(`/api/household/members/${encodePathPart(userId)}`, getToken, { method: 'DELETE' });
  return decodeHousehold(answer);
}

function requireSiteOrigin(): string {
  const origin = getServiceOrigin();
  if (!origin) throw new ServiceError(SERVICE_MESSAGES.siteNotConfigured, null);
  return origin;
}

export function getPublicRecipeUrl(id: string): string {
  return `${requireSiteOrigin()}/zh/recipes/${encodePathPart(id)}`;
}

export function getRecipePosterUrl(id: string): string {
  return `${getPublicRecipeUrl(id)}/poster?v=5`;
}

/** The public page that tells how to join a household with the code. */
export function getHouseholdJoinUrl(code: string): string {
  return `${requireSiteOrigin()}/zh/join/${encodePathPart(code)}`;
}

/**
 * Sends a cover's bytes to the storage address of its upload ticket: one PUT with exactly the
 * ticket's headers (no session token). Resolves on a 2xx answer.
 */
export async function uploadToStorage(ticket: UploadTicket, body: Blob): Promise<void> {
  const response = await send(ticket.url, { method: 'PUT', headers: { ...ticket.headers }, body });
  if (response.status < 200 || response.status > 299)
    throw new ServiceError('封面上传到存储服务失败。', response.status);
}
