// The records that travel between the app and the cookbook service. Members the app does not
// know stay on the objects (the index signatures) so an update sends them back unchanged.

export const MEAL_KINDS = ['breakfast', 'lunch', 'dinner'] as const;

export type MealKind = (typeof MEAL_KINDS)[number];

/** Members that this app does not name, kept as they came. */
type UnknownMembers = { [member: string]: unknown };

/** Optional members may be missing or null; both mean "no value". */
type Maybe<T> = T | null | undefined;

export type RecipeDisplay = UnknownMembers & {
  heroImageUrl?: Maybe<string>;
  authorName?: Maybe<string>;
  authorImageUrl?: Maybe<string>;
  difficulty?: Maybe<string>;
  totalTime?: Maybe<string>;
  servings?: Maybe<string>;
  tips?: Maybe<string>;
};

export type RecipeTag = UnknownMembers & {
  group: string;
  value: string;
};

export type RecipeImage = UnknownMembers & {
  id: string;
  url: string;
  storageKey?: Maybe<string>;
  position: number;
};

export type Ingredient = UnknownMembers & {
  id: string;
  position: number;
  name: string;
  variety?: Maybe<string>;
  quantity?: Maybe<string>;
  unit?: Maybe<string>;
  isOptional?: Maybe<boolean>;
  isSubstitutable?: Maybe<boolean>;
};

export type RecipeTool = UnknownMembers & {
  id: string;
  position: number;
  name: string;
  isOptional?: Maybe<boolean>;
};

export type RecipeStep = UnknownMembers & {
  id: string;
  position: number;
  instruction: string;
  durationMinutes?: Maybe<number>;
};

export type Recipe = UnknownMembers & {
  id: string;
  title: string;
  description: string;
  imageUrl?: Maybe<string>;
  creatorId: string;
  isPublic: boolean;
  isSaved: boolean;
  savedCount: number;
  tags: RecipeTag[];
  images: RecipeImage[];
  ingredients: Ingredient[];
  tools: RecipeTool[];
  steps: RecipeStep[];
  display?: Maybe<RecipeDisplay>;
  /** Another household member's own recipe, which the user sees only through the household. */
  householdShared?: Maybe<boolean>;
};

/** Who made a plan entry: the user, or another member of their household. */
type PlanPlanner = UnknownMembers & {
  id: string;
  nickname: string | null;
};

export type MealPlan = UnknownMembers & {
  id: string;
  date: string;
  meal: MealKind;
  recipeId: string;
  servings: number;
  plannedBy?: Maybe<PlanPlanner>;
};

export type PlanChoice = {
  date: string;
  meal: MealKind;
  servings: number;
};

function isMealKind(value: unknown): value is MealKind {
  return typeof value === 'string' && (MEAL_KINDS as readonly string[]).includes(value);
}

/** A JSON object (never an array): what the decoders read members from. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The objects of a JSON list; anything else reads as none. */
export function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Reads a recipe from the service's JSON. Every member is kept as it came; the lists are made
 * present and the booleans false when the service left them out, so screens never meet holes.
 */
export function decodeRecipe(json: unknown): Recipe {
  const source = isObject(json) ? json : {};
  return {
    ...source,
    id: String(source.id ?? ''),
    title: typeof source.title === 'string' ? source.title : '',
    description: typeof source.description === 'string' ? source.description : '',
    creatorId: String(source.creatorId ?? ''),
    isPublic: source.isPublic === true,
    isSaved: source.isSaved === true,
    savedCount: typeof source.savedCount === 'number' ? source.savedCount : 0,
    tags: listOf(source.tags) as RecipeTag[],
    images: listOf(source.images) as RecipeImage[],
    ingredients: listOf(source.ingredients) as Ingredient[],
    tools: listOf(source.tools) as RecipeTool[],
    steps: listOf(source.steps) as RecipeStep[],
    display: isObject(source.display) ? (source.display as RecipeDisplay) : undefined,
  };
}

export function decodeRecipes(json: unknown): Recipe[] {
  return Array.isArray(json) ? json.map(decodeRecipe) : [];
}

function decodePlanner(json: unknown): PlanPlanner | undefined {
  if (!isObject(json) || typeof json.id !== 'string') return undefined;
  return { ...json, id: json.id, nickname: typeof json.nickname === 'string' ? json.nickname : null };
}

export function decodeMealPlan(json: unknown): MealPlan {
  const source = isObject(json) ? json : {};
  return {
    ...source,
    id: String(source.id ?? ''),
    date: typeof source.date === 'string' ? source.date : '',
    meal: isMealKind(source.meal) ? source.meal : 'dinner',
    recipeId: String(source.recipeId ?? ''),
    servings: typeof source.servings === 'number' ? source.servings : 1,
    plannedBy: decodePlanner(source.plannedBy),
  };
}

export function decodeMealPlans(json: unknown): MealPlan[] {
  return Array.isArray(json) ? json.map(decodeMealPlan) : [];
}
