import { formatCompactDuration, formatRecipeDifficulty, getRecipeTags } from '@/lib/display';
import type { Recipe } from '@/lib/recipes';

const MAX_TAG_CHIPS = 5;

/** Difficulty, duration (number and unit together), then the first five tags. */
export function getRecipeFactChips(recipe: Recipe): string[] {
  return [
    `难度：${formatRecipeDifficulty(recipe)}`,
    `预计用时：${formatCompactDuration(recipe.display?.totalTime)}`,
    ...getRecipeTags(recipe).slice(0, MAX_TAG_CHIPS),
  ];
}

/** The avatar's fall-back: the first character of the trimmed name, in upper case. */
export function getAuthorInitial(author: string): string {
  const [first = ''] = Array.from(author.trim());
  return first.toUpperCase();
}
