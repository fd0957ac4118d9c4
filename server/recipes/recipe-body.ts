import { z } from 'zod';

import type { StoredRecipe } from '../db/recipes';
import { fileKeyOfUrl } from '../files/file-storage';
import { FIELD_MESSAGES, fieldName, MESSAGES } from '../http/errors';
import { hasVisibleText } from '../http/text-rules';
import { newId } from '../security/ids';

export const MEAL_TAG_GROUP = '餐次';

// Far above what a real recipe holds, low enough that no list or cache grows without bound.
export const LIMITS = {
  title: 80,
  description: 2000,
  tips: 2000,
  instruction: 2000,
  name: 100,
  amount: 40,
  tag: 40,
  fact: 40,
  id: 100,
  url: 2048,
  rows: 200,
  extrasDepth: 16,
  extrasBytes: 16 * 1024,
} as const;

/**
 * The JSON body limit of a recipe: the JSON of one with every text at its cap and every list
 * full, each text unit written the longest way JSON can ("\u001f", six bytes), plus the unknown
 * members of the recipe and of its display at their cap. So every recipe within the caps fits,
 * whatever its characters and however its client escapes them.
 */
export const RECIPE_BODY_LIMIT = (() => {
  const atCaps = (fill: string) => {
    const text = (max: number) => fill.repeat(max);
    const place = -Number.MAX_SAFE_INTEGER;
    const rows = (row: object) => Array.from({ length: LIMITS.rows }, () => row);
    return JSON.stringify({
      title: text(LIMITS.title),
      description: text(LIMITS.description),
      imageUrl: text(LIMITS.url),
      isPublic: false,
      tags: rows({ group: text(LIMITS.tag), value: text(LIMITS.tag) }),
      images: rows({ id: text(LIMITS.id), url: text(LIMITS.url), storageKey: text(LIMITS.id), position: place }),
      ingredients: rows({
        id: text(LIMITS.id),
        position: place,
        name: text(LIMITS.name),
        variety: text(LIMITS.name),
        quantity: text(LIMITS.amount),
        unit: text(LIMITS.amount),
        isOptional: false,
        isSubstitutable: false,
      }),
      tools: rows({ id: text(LIMITS.id), position: place, name: text(LIMITS.name), isOptional: false }),
      steps: rows({
        id: text(LIMITS.id),
        position: place,
        instruction: text(LIMITS.instruction),
        durationMinutes: place,
      }),
      display: {
        difficulty: text(LIMITS.fact),
        totalTime: text(LIMITS.fact),
        servings: text(LIMITS.fact),
        tips: text(LIMITS.tips),
      },
    }).length;
  };
  const frame = atCaps('');
  const textUnits = atCaps('x') - frame;
  return frame + 6 * textUnits + 2 * LIMITS.extrasBytes;
})();

const text = (max: number) => z.string().max(max);
const optionalText = (max: number) => text(max).nullish();
const optionalFlag = z.boolean().nullish();
const lineId = z.string().min(1).max(LIMITS.id).nullish();
const rows = <T extends z.ZodType>(row: T) => z.array(row).max(LIMITS.rows).nullish();

// Ingredients, tools and images count their places from 1; a step shows its number as the
// editor wrote it, so any whole number goes.
function placeFrom1(list: string) {
  const error = FIELD_MESSAGES.position(fieldName([list]));
  return z.int({ error }).min(1, { error }).nullish();
}
const stepNumber = z.int().nullish();

/**
 * A stored file of this service, known by its path whatever origin it was written with (a
 * restart on another port keeps old recipes editable), or an https address.
 */
function isAcceptedImageUrl(url: string): boolean {
  if (/^https:\/\/[^/?#\s]+/i.test(url)) return true;
  return /^(https?:\/\/[^/?#\s]+)?\/files\//i.test(url) && fileKeyOfUrl(url) !== null;
}
const imageUrl = text(LIMITS.url).refine(isAcceptedImageUrl, { error: MESSAGES.imageUrl });

/** How deep a value nests, counted without recursion so that no body can overflow the stack. */
function depthOver(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * An object that keeps the members this service doesn't know, to hand them back unchanged;
 * those are bounded in depth and size, since they are stored and written out again.
 */
function loose<S extends z.core.$ZodLooseShape>(shape: S) {
  return z.looseObject(shape).superRefine((value, ctx) => {
    let bytes = 0;
    for (const [key, member] of Object.entries(value)) {
      if (key in shape) continue;
      if (depthOver(member, LIMITS.extrasDepth)) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.extrasTooDeep, path: [key] });
        return;
      }
      bytes += Buffer.byteLength(key) + Buffer.byteLength(JSON.stringify(member) ?? '');
      if (bytes > LIMITS.extrasBytes) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.extrasTooLarge, path: [key] });
        return;
      }
    }
  });
}

const tagSchema = loose({ group: text(LIMITS.tag), value: text(LIMITS.tag) });
const imageSchema = loose({
  id: lineId,
  url: imageUrl,
  storageKey: optionalText(LIMITS.id),
  position: placeFrom1('images'),
});
const ingredientSchema = loose({
  id: lineId,
  position: placeFrom1('ingredients'),
  name: text(LIMITS.name),
  variety: optionalText(LIMITS.name),
  quantity: optionalText(LIMITS.amount),
  unit: optionalText(LIMITS.amount),
  isOptional: optionalFlag,
  isSubstitutable: optionalFlag,
});
const toolSchema = loose({
  id: lineId,
  position: placeFrom1('tools'),
  name: text(LIMITS.name),
  isOptional: optionalFlag,
});
const stepSchema = loose({
  id: lineId,
  position: stepNumber,
  instruction: text(LIMITS.instruction),
  durationMinutes: z.int().min(0).nullish(),
});
const displaySchema = loose({
  // The service's own: whatever a client sends here is dropped (see toStoredRecipe).
  heroImageUrl: z.unknown().optional(),
  authorName: z.unknown().optional(),
  authorImageUrl: z.unknown().optional(),
  difficulty: optionalText(LIMITS.fact),
  totalTime: optionalText(LIMITS.fact),
  servings: optionalText(LIMITS.fact),
  tips: optionalText(LIMITS.tips),
});

export const recipeBodySchema = loose({
  title: z
    .string({ error: MESSAGES.titleMissing })
    .trim()
    .min(1, { error: MESSAGES.titleMissing })
    .max(LIMITS.title, { error: FIELD_MESSAGES.tooLong(fieldName(['title']), LIMITS.title) })
    .refine(hasVisibleText, { error: MESSAGES.titleMissing }),
  description: optionalText(LIMITS.description),
  imageUrl: imageUrl.nullish(),
  isPublic: optionalFlag,
  tags: rows(tagSchema),
  images: rows(imageSchema),
  ingredients: rows(ingredientSchema),
  tools: rows(toolSchema),
  steps: rows(stepSchema),
  display: displaySchema.nullish(),
});

export type RecipeBody = z.output<typeof recipeBodySchema>;

type Line = { id?: string | null; position?: number | null };

// Lines without an id or a place get one, so that every stored line can be told apart.
function numberLines<T extends Line>(lines: T[] | null | undefined): T[] {
  return (lines ?? []).map((line, index) => ({
    ...line,
    id: line.id ?? newId('line_'),
    position: line.position ?? index + 1,
  }));
}

/**
 * What is kept of a recipe a client sent. The members this service owns (id, creator, saved
 * mark and count, the household mark, the author's name and picture, the hero image) are
 * dropped whatever the client sent; `heroImageUrl` is the one already stored, if any. The
 * public flag lives in its own column.
 */
export function toStoredRecipe(body: RecipeBody, storedHeroImageUrl?: string | null): StoredRecipe {
  const { id, creatorId, isSaved, savedCount, householdShared, isPublic, display, ...rest } = body;

  const tags = body.tags ?? [];
  const ingredients = numberLines(body.ingredients);
  const stored = {
    ...rest,
    title: body.title,
    description: body.description ?? '',
    tags,
    images: numberLines(body.images),
    ingredients,
    tools: numberLines(body.tools),
    steps: numberLines(body.steps),
  };

  const { authorName, authorImageUrl, heroImageUrl, ...displayRest } = display ?? {};
  const kept = storedHeroImageUrl ? { heroImageUrl: storedHeroImageUrl, ...displayRest } : displayRest;

  // Search sees the title, the ingredients and the meal tags; the author is matched by nickname.
  const searchText = [
    body.title,
    ...ingredients.map((line) => [line.variety, line.name].filter(Boolean).join('')),
    ...tags.filter((tag) => tag.group === MEAL_TAG_GROUP).map((tag) => tag.value),
  ]
    .join('\n')
    .toLowerCase();

  return {
    title: body.title,
    isPublic: isPublic === true,
    bodyJson: JSON.stringify(stored),
    displayJson: Object.keys(kept).length > 0 ? JSON.stringify(kept) : null,
    searchText,
  };
}

/** The hero image a stored recipe already has, kept through an update. */
export function storedHeroImageUrl(displayJson: string | null): string | null {
  if (!displayJson) return null;
  const hero = (JSON.parse(displayJson) as { heroImageUrl?: unknown }).heroImageUrl;
  return typeof hero === 'string' ? hero : null;
}
