import { formatRecipeDifficulty, formatRecipeDuration, getRecipeTags } from '@/lib/display';
import type { Ingredient, Recipe } from '@/lib/recipes';

const MAX_TAG_CHIPS = 5;

/** Difficulty, duration (number and unit together), then the first five tags. */
export function getRecipeFactChips(recipe: Recipe): string[] {
  const duration = formatRecipeDuration(recipe.display?.totalTime, '25 分钟').replace(/\s+/g, '');
  return [
    `难度：${formatRecipeDifficulty(recipe)}`,
    `预计用时：${duration}`,
    ...getRecipeTags(recipe).slice(0, MAX_TAG_CHIPS),
  ];
}

const joinPresent = (...parts: (string | null | undefined)[]) => parts.filter((part) => !!part).join(' ');

/** Variety and name, one blank between, leaving out an empty one. */
export function formatIngredientName(ingredient: Ingredient): string {
  return joinPresent(ingredient.variety, ingredient.name);
}

/** Quantity and unit, one blank between; "适量" when both are empty. */
export function formatIngredientAmount(ingredient: Ingredient): string {
  return joinPresent(ingredient.quantity, ingredient.unit) || '适量';
}

/** The avatar's fall-back: the first character of the trimmed name, in upper case. */
export function getAuthorInitial(author: string): string {
  const [first = ''] = Array.from(author.trim());
  return first.toUpperCase();
}
