import type { MealKind, MealPlan, Recipe } from '@/lib/recipes';

export const mealLabels: Record<MealKind, string> = {
  breakfast: '早餐',
  lunch: '午餐',
  dinner: '晚餐',
};

const MEAL_RANK: Record<MealKind, number> = { breakfast: 1, lunch: 2, dinner: 3 };

const DIFFICULTY_TEXTS: Record<string, string> = {
  Beginner: '入门',
  Easy: '简单',
  Medium: '适中',
  Hard: '进阶',
};

const DEFAULT_AUTHOR = '橙匙用户';
const DEFAULT_DIFFICULTY = '简单';
const DEFAULT_DURATION = '25 分钟';

function isPresent<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export function comparePlans(a: MealPlan, b: MealPlan): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return MEAL_RANK[a.meal] - MEAL_RANK[b.meal];
}

/** That date's entries in meal order; entries of one meal keep their list order (stable sort). */
export function getPlansForDate(plans: MealPlan[], date: string): MealPlan[] {
  return plans.filter((plan) => plan.date === date).sort(comparePlans);
}

export function getRecipeImage(recipe: Recipe): string | undefined {
  const candidates = [recipe.display?.heroImageUrl, recipe.imageUrl, recipe.images[0]?.url];
  return candidates.find(isPresent) ?? undefined;
}

export function getRecipeAuthor(recipe: Recipe): string {
  const name = recipe.display?.authorName;
  return isPresent(name) ? name : DEFAULT_AUTHOR;
}

export function getRecipeTags(recipe: Recipe): string[] {
  return recipe.tags.map((tag) => tag.value);
}

export function formatRecipeDifficulty(recipe: Recipe): string {
  const difficulty = recipe.display?.difficulty;
  if (!isPresent(difficulty)) return DEFAULT_DIFFICULTY;
  return Object.prototype.hasOwnProperty.call(DIFFICULTY_TEXTS, difficulty) ? DIFFICULTY_TEXTS[difficulty] : difficulty;
}

// A unit letter counts only where no letter, digit or underscore follows it: 25m, 45 M, but
// not 25min.
const MINUTES = /([0-9]+)\s*[mM](?![A-Za-z0-9_])/g;
const HOURS = /([0-9]+)\s*[hH](?![A-Za-z0-9_])/g;

export function formatRecipeDuration(text: string | null | undefined, fallback: string = DEFAULT_DURATION): string {
  if (!text) return fallback;
  return text.replace(MINUTES, '$1 分钟').replace(HOURS, '$1 小时');
}

/** The whole number that the recipe's servings text begins with ("4人份" → 4), else 1. */
export function getRecipeServings(recipe: Recipe): number {
  // parseInt skips leading white space, takes a sign and reads digits up to the first other
  // character; no digits give NaN.
  const servings = Number.parseInt(recipe.display?.servings ?? '', 10);
  return servings > 0 ? servings : 1;
}
