import type { RecipeView } from '../recipes/recipe-json';

// The website words a recipe's facts the way the app does.
const DIFFICULTY_TEXT: Record<string, string> = {
  Beginner: '入门',
  Easy: '简单',
  Medium: '适中',
  Hard: '进阶',
};

export function difficultyText(recipe: RecipeView): string {
  const difficulty = recipe.display?.difficulty;
  if (difficulty === null || difficulty === undefined) return '简单';
  return DIFFICULTY_TEXT[difficulty] ?? difficulty;
}

export function durationText(text: string | null | undefined, fallback = '25 分钟'): string {
  if (!text) return fallback;
  return text
    .replace(/(\d+)\s*[mM](?![A-Za-z0-9_])/g, '$1 分钟')
    .replace(/(\d+)\s*[hH](?![A-Za-z0-9_])/g, '$1 小时');
}

export function servingsText(recipe: RecipeView): string {
  const match = /^\s*[+-]?(\d+)/.exec(recipe.display?.servings ?? '');
  const servings = match ? Number(match[1]) : 0;
  return servings > 0 ? `${servings} 人份` : '1 人份';
}

export function authorText(recipe: RecipeView): string {
  return recipe.display?.authorName ?? '橙匙用户';
}

export function coverUrl(recipe: RecipeView): string | null {
  return recipe.display?.heroImageUrl ?? recipe.imageUrl ?? recipe.images[0]?.url ?? null;
}

export function amountText(line: RecipeView['ingredients'][number]): string {
  return [line.quantity, line.unit].filter((part) => part && part.trim()).join(' ') || '适量';
}

export function ingredientName(line: RecipeView['ingredients'][number]): string {
  return [line.variety, line.name].filter((part) => part && part.trim()).join(' ');
}

/** Only web addresses go into a page's image tags. */
export function isWebUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}
