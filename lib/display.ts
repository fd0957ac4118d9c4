import type { Ingredient, MealKind, MealPlan, Recipe } from '@/lib/recipes';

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

/** What the editor starts a new recipe at. */
export const NEW_RECIPE_DIFFICULTY = '入门';
export const NEW_RECIPE_MINUTES = 25;
export const NEW_RECIPE_SERVINGS = 2;

/** The servings one can choose, in the plan sheet and in the editor (the service holds plans to it too). */
export const MIN_SERVINGS = 1;
export const MAX_SERVINGS = 12;

const DEFAULT_AUTHOR = '橙匙用户';
const DEFAULT_DIFFICULTY = '简单';
// A recipe without a time reads as long as a new one starts at.
const DEFAULT_DURATION = `${NEW_RECIPE_MINUTES} 分钟`;
const NO_AMOUNT = '适量';

/** The tag chip that stands for no tag filter; a tag that reads the same is that chip. */
export const ALL_TAGS = '全部';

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

/** "全部", then every distinct tag value of the recipes once, in the device locale's order. */
export function getTagChips(recipes: readonly Recipe[]): string[] {
  const tags = new Set(recipes.flatMap(getRecipeTags));
  tags.delete(ALL_TAGS);
  return [ALL_TAGS, ...[...tags].sort((a, b) => a.localeCompare(b))];
}

/** Whether the recipe passes the chosen tag chip: "全部" lets every recipe through. */
export function hasTagChip(recipe: Recipe, chip: string): boolean {
  return chip === ALL_TAGS || getRecipeTags(recipe).includes(chip);
}

/**
 * Listed as the user's own ("我的菜谱"): their own recipes, and saved ones that the author has
 * taken out of the community since.
 */
export function countsAsOwnRecipe(recipe: Recipe, isOwnRecipe: (recipe: Recipe) => boolean): boolean {
  return isOwnRecipe(recipe) || !recipe.isPublic;
}

/** Another household member's own recipe, shared with the user through the household ("家人菜谱"). */
export function isFamilyRecipe(recipe: Recipe): boolean {
  return recipe.householdShared === true;
}

/** Where a recipe of the user's lists comes from, for its label and the source filter. */
export type RecipeSource = 'family' | 'created' | 'saved';

/**
 * The household comes first: a member's recipe stays "family" when the user also saved it, and
 * a private one is not taken for the user's own.
 */
export function getRecipeSource(recipe: Recipe, isOwnRecipe: (recipe: Recipe) => boolean): RecipeSource {
  if (isFamilyRecipe(recipe)) return 'family';
  return countsAsOwnRecipe(recipe, isOwnRecipe) ? 'created' : 'saved';
}

const UNNAMED_PLANNER = '家人';

/**
 * Who planned the entry when another member did: their nickname, or "家人" without one. Null for
 * the user's own entries and for entries that name no planner.
 */
export function getOtherPlanner(plan: MealPlan, userId: string | null): string | null {
  const planner = plan.plannedBy;
  if (!planner || planner.id === userId) return null;
  return planner.nickname?.trim() || UNNAMED_PLANNER;
}

/**
 * Whether the loaded records show the user in a household: a recipe shared through it, or an
 * entry another member planned. A household whose other members have neither yet reads as none.
 */
export function showsHousehold(recipes: readonly Recipe[], plans: readonly MealPlan[], userId: string | null): boolean {
  return recipes.some(isFamilyRecipe) || plans.some((plan) => getOtherPlanner(plan, userId) !== null);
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

/** The duration without blanks, for a fact box: "1小时30分钟". */
export function formatCompactDuration(text: string | null | undefined): string {
  return formatRecipeDuration(text).replace(/\s+/g, '');
}

/** The whole number that a servings text begins with ("4人份" → 4) when it is above 0, else 1. */
export function readServings(text: string | null | undefined): number {
  // parseInt skips leading white space, takes a sign and reads digits up to the first other
  // character; no digits give NaN.
  const servings = Number.parseInt(text ?? '', 10);
  return servings > 0 ? servings : 1;
}

/** The recipe's servings as a count: `readServings` of its display text. */
export function getRecipeServings(recipe: Recipe): number {
  return readServings(recipe.display?.servings);
}

/** A count kept within the servings one can choose. */
export function clampServings(count: number): number {
  return Math.min(MAX_SERVINGS, Math.max(MIN_SERVINGS, count));
}

/** "4 人份". */
export function formatServings(count: number): string {
  return `${count} 人份`;
}

/** The recipe's servings as shown: "4 人份", "1 人份" when its text begins with no whole number. */
export function formatRecipeServings(recipe: Recipe): string {
  return formatServings(getRecipeServings(recipe));
}

/** The parts that hold more than blanks, trimmed, one blank between. */
export function joinPresent(...parts: (string | null | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter(Boolean)
    .join(' ');
}

/** "{variety} {name}", leaving out a missing one. */
export function formatIngredientName(ingredient: Pick<Ingredient, 'variety' | 'name'>): string {
  return joinPresent(ingredient.variety, ingredient.name);
}

/** "{quantity} {unit}", leaving out a missing one; `none` (by default "适量") when both are. */
export function formatIngredientAmount(
  ingredient: Pick<Ingredient, 'quantity' | 'unit'>,
  none: string = NO_AMOUNT,
): string {
  return joinPresent(ingredient.quantity, ingredient.unit) || none;
}
