import { z } from 'zod';

import type { StoredRecipe } from '../db/recipes';
import { newId } from '../security/ids';

export const MEAL_TAG_GROUP = '餐次';

const optionalText = z.string().nullish();
const optionalFlag = z.boolean().nullish();
const lineId = z.string().min(1).nullish();
const position = z.number().int().nullish();

// Loose objects: members this service doesn't know are stored and handed back unchanged.
const tagSchema = z.looseObject({ group: z.string(), value: z.string() });
const imageSchema = z.looseObject({ id: lineId, url: z.string(), storageKey: optionalText, position });
const ingredientSchema = z.looseObject({
  id: lineId,
  position,
  name: z.string(),
  variety: optionalText,
  quantity: optionalText,
  unit: optionalText,
  isOptional: optionalFlag,
  isSubstitutable: optionalFlag,
});
const toolSchema = z.looseObject({ id: lineId, position, name: z.string(), isOptional: optionalFlag });
const stepSchema = z.looseObject({
  id: lineId,
  position,
  instruction: z.string(),
  durationMinutes: z.number().int().min(0).nullish(),
});
const displaySchema = z.looseObject({
  heroImageUrl: optionalText,
  authorName: optionalText,
  authorImageUrl: optionalText,
  difficulty: optionalText,
  totalTime: optionalText,
  servings: optionalText,
  tips: optionalText,
});

const TITLE_MESSAGE = '菜名不能为空。';

export const recipeBodySchema = z.looseObject({
  title: z.string({ error: TITLE_MESSAGE }).trim().min(1, { error: TITLE_MESSAGE }),
  description: optionalText,
  imageUrl: optionalText,
  isPublic: optionalFlag,
  tags: z.array(tagSchema).nullish(),
  images: z.array(imageSchema).nullish(),
  ingredients: z.array(ingredientSchema).nullish(),
  tools: z.array(toolSchema).nullish(),
  steps: z.array(stepSchema).nullish(),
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
 * mark and count, the author's name and picture) are dropped whatever the client sent; the
 * public flag lives in its own column.
 */
export function toStoredRecipe(body: RecipeBody): StoredRecipe {
  const { id, creatorId, isSaved, savedCount, isPublic, display, ...rest } = body;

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

  const { authorName, authorImageUrl, ...displayRest } = display ?? {};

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
    displayJson: Object.keys(displayRest).length > 0 ? JSON.stringify(displayRest) : null,
    searchText,
  };
}
