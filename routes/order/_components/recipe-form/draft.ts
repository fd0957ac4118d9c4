// The editor's rows and the record they become on saving. Pure: the clock is the only input
// beyond the arguments.
import { NEW_RECIPE_DIFFICULTY, NEW_RECIPE_MINUTES, NEW_RECIPE_SERVINGS } from '@/lib/display';
import type { Ingredient, Recipe, RecipeDisplay, RecipeImage, RecipeStep, RecipeTag, RecipeTool } from '@/lib/recipes';

export type IngredientRow = { id: string; name: string; amount: string };
export type ToolRow = { id: string; name: string };
export type StepRow = { id: string; eyebrow: string; body: string };

/** The cover the form shows (`previewUri`) and saves (`url`, `key`). */
export type RecipeCover = { previewUri: string; url: string; key?: string };

export const defaultRecipeTags: readonly RecipeTag[] = [
  { group: '餐次', value: '早餐' },
  { group: '餐次', value: '午餐' },
  { group: '餐次', value: '晚餐' },
];

const DEFAULT_DESCRIPTION = '一份刚创建的自定义菜谱。';
const TIP_WORDS = new Set(['提示', '小提示', 'tip']);

/** A chosen count as the servings text is saved: the bare number, "2". */
export function writeServings(count: number): string {
  return String(count);
}

export type RecipeDraftInput = {
  cover: RecipeCover | undefined;
  description: string;
  difficulty: string;
  duration: string;
  existingRecipe: Recipe | undefined;
  ingredients: readonly IngredientRow[];
  steps: readonly StepRow[];
  tags: readonly RecipeTag[];
  title: string;
  tools: readonly ToolRow[];
  /**
   * The servings text to save: as the recipe or the imported page gave it, or the stepped count;
   * without one the edited recipe's stays, and a new recipe has "2".
   */
  servings?: string;
};

/** "2 个" → 2 and 个; "200g" → 200g alone; blanks → neither. Both stay text. */
export function parseAmount(text: string): { quantity: string | undefined; unit: string | undefined } {
  const trimmed = text.trim();
  if (!trimmed) return { quantity: undefined, unit: undefined };
  const [quantity, ...rest] = trimmed.split(/\s+/u);
  return { quantity, unit: rest.length > 0 ? rest.join(' ') : undefined };
}

export function isTipRow(row: StepRow): boolean {
  return TIP_WORDS.has(row.eyebrow.trim().toLowerCase());
}

/** The leading integer of a text, as a standard integer parse reads it; undefined when there is none. */
function leadingInteger(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

function totalMinutes(duration: string, stepCount: number): number {
  const typed = leadingInteger(duration.trim());
  if (typed !== undefined && typed > 0) return typed;
  return stepCount > 0 ? Math.max(20, 8 * stepCount) : NEW_RECIPE_MINUTES;
}

export function createRecipeDraft({
  cover,
  description,
  difficulty,
  duration,
  existingRecipe,
  ingredients,
  steps,
  tags,
  title,
  tools,
  servings,
}: RecipeDraftInput): Recipe {
  const now = Date.now();
  const id = existingRecipe?.id ?? `recipe-local-${now}`;

  const methodRows = steps.filter((row) => !isTipRow(row) && row.body.trim() !== '');
  const recipeSteps: RecipeStep[] = methodRows
    .map((row, index) => {
      const k = index + 1;
      return { id: `step-${id}-${k}`, position: leadingInteger(row.eyebrow) ?? k, instruction: row.body.trim() };
    })
    // Array sort is stable: steps of one position keep their row order.
    .sort((a, b) => a.position - b.position);

  const tip = steps.find((row) => isTipRow(row) && row.body.trim() !== '')?.body.trim();

  const display: RecipeDisplay = {
    ...existingRecipe?.display,
    difficulty: difficulty.trim() || NEW_RECIPE_DIFFICULTY,
    servings: servings ?? existingRecipe?.display?.servings ?? writeServings(NEW_RECIPE_SERVINGS),
    tips: tip,
    totalTime: `${totalMinutes(duration, recipeSteps.length)}m`,
  };

  const images: RecipeImage[] = cover
    ? [{ id: `image-${id}-cover`, url: cover.url, storageKey: cover.key, position: 1 }]
    : [];

  const recipeIngredients: Ingredient[] = ingredients
    .filter((row) => row.name.trim() !== '')
    .map((row, index) => {
      const { quantity, unit } = parseAmount(row.amount);
      return {
        id: `ingredient-${id}-${index + 1}`,
        position: index + 1,
        name: row.name.trim(),
        quantity,
        unit,
        isOptional: false,
        isSubstitutable: false,
      };
    });

  const recipeTools: RecipeTool[] = tools
    .filter((row) => row.name.trim() !== '')
    .map((row, index) => ({
      id: `tool-${id}-${index + 1}`,
      position: index + 1,
      name: row.name.trim(),
      isOptional: false,
    }));

  return {
    ...existingRecipe,
    id,
    title: title.trim(),
    description: description.trim() || DEFAULT_DESCRIPTION,
    imageUrl: cover?.url,
    creatorId: existingRecipe?.creatorId ?? '',
    tags: tags.length > 0 ? [...tags] : [{ ...defaultRecipeTags[0] }],
    isPublic: existingRecipe?.isPublic ?? false,
    isSaved: existingRecipe?.isSaved ?? true,
    savedCount: existingRecipe?.savedCount ?? 0,
    display,
    images,
    ingredients: recipeIngredients,
    steps: recipeSteps,
    tools: recipeTools,
  };
}
