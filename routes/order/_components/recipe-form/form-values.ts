// What the form starts from: empty for a new recipe, else the recipe's own lines as editable rows.
import {
  clampServings,
  formatIngredientAmount,
  formatIngredientName,
  NEW_RECIPE_DIFFICULTY,
  NEW_RECIPE_MINUTES,
  NEW_RECIPE_SERVINGS,
  readServings,
} from '@/lib/display';
import type { Recipe, RecipeTag } from '@/lib/recipes';

import { defaultRecipeTags, type IngredientRow, type RecipeCover, type StepRow, type ToolRow } from './draft';

export type RecipeFormValues = {
  title: string;
  description: string;
  difficulty: string;
  duration: string;
  /** The servings text as received, saved unchanged until the stepper is used; none for a new recipe. */
  servings: string | undefined;
  cover: RecipeCover | undefined;
  tags: RecipeTag[];
  ingredients: IngredientRow[];
  tools: ToolRow[];
  steps: StepRow[];
};

const DEFAULT_DURATION = String(NEW_RECIPE_MINUTES);
const TIP_EYEBROW = '小提示';

/** A row id that only tells rows apart on screen: "{kind}-{timestamp}-{six base-36 digits}". */
export function createRowId(kind: 'ingredient' | 'tool' | 'step'): string {
  return `${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The count the servings stepper shows: the text's leading number as every screen reads it, kept
 * within the stepper's range; without a text, the count a new recipe is saved with.
 */
export function getServingsCount(servings: string | undefined): number {
  return clampServings(servings === undefined ? NEW_RECIPE_SERVINGS : readServings(servings));
}

/** The first image, then the hero image, then `imageUrl`; the key only ever comes from the image. */
function firstCover(recipe: Recipe): RecipeCover | undefined {
  const image = recipe.images[0];
  const url = image?.url || recipe.display?.heroImageUrl || recipe.imageUrl;
  if (!url) return undefined;
  return { previewUri: url, url, key: image?.storageKey ?? undefined };
}

export function createFormValues(recipe?: Recipe): RecipeFormValues {
  if (!recipe) {
    return {
      title: '',
      description: '',
      difficulty: NEW_RECIPE_DIFFICULTY,
      duration: DEFAULT_DURATION,
      servings: undefined,
      cover: undefined,
      tags: [{ ...defaultRecipeTags[0] }],
      ingredients: [],
      tools: [],
      steps: [],
    };
  }
  const display = recipe.display ?? undefined;
  const steps: StepRow[] = recipe.steps.map((step) => ({
    id: step.id,
    eyebrow: String(step.position),
    body: step.instruction,
  }));
  if (display?.tips) steps.push({ id: `tip-${recipe.id}`, eyebrow: TIP_EYEBROW, body: display.tips });

  return {
    title: recipe.title,
    description: recipe.description ?? '',
    difficulty: display?.difficulty || NEW_RECIPE_DIFFICULTY,
    duration: /\d+/.exec(display?.totalTime ?? '')?.[0] ?? DEFAULT_DURATION,
    servings: display?.servings ?? undefined,
    cover: firstCover(recipe),
    tags: recipe.tags.length > 0 ? recipe.tags.map((tag) => ({ ...tag })) : [{ ...defaultRecipeTags[0] }],
    ingredients: recipe.ingredients.map((line) => ({
      id: line.id,
      name: formatIngredientName(line),
      // The field stays empty for no amount: "适量" would be saved as one.
      amount: formatIngredientAmount(line, ''),
    })),
    tools: recipe.tools.map((tool) => ({ id: tool.id, name: tool.name })),
    steps,
  };
}
