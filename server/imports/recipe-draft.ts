// A page's recipe in the records' shape, within the limits a saved recipe keeps.
import { LIMITS, MEAL_TAG_GROUP } from '../recipes/recipe-body';
import { splitIngredient } from './ingredient-line';
import type { PageRecipe } from './recipe-page';

const DRAFT_WARNINGS = {
  clipped: '网页里有些内容太长，已截短。',
} as const;

// The meal tags a page may name in its categories or keywords.
const MEALS: Record<string, string> = {
  早餐: '早餐',
  午餐: '午餐',
  晚餐: '晚餐',
  breakfast: '早餐',
  lunch: '午餐',
  dinner: '晚餐',
};

export type StoredCover = { url: string; key: string };

/** The recipe a form can show and save; it has no id until the user saves it. */
export function recipeDraft(page: PageRecipe, cover?: StoredCover) {
  let clipped = false;
  const clip = (text: string, max: number) => {
    if (text.length <= max) return text;
    clipped = true;
    const cut = text.slice(0, max);
    // Never half of a character that takes two UTF-16 units.
    return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
  };
  const rows = <T>(list: T[]) => {
    if (list.length > LIMITS.rows) clipped = true;
    return list.slice(0, LIMITS.rows);
  };

  const ingredients = rows(page.ingredients).map((line, index) => {
    const parts = splitIngredient(line);
    return {
      id: `ingredient-import-${index + 1}`,
      position: index + 1,
      name: clip(parts.name, LIMITS.name),
      ...(parts.quantity ? { quantity: clip(parts.quantity, LIMITS.amount) } : {}),
      ...(parts.unit ? { unit: clip(parts.unit, LIMITS.amount) } : {}),
      isOptional: false,
      isSubstitutable: false,
    };
  });
  const steps = rows(page.instructions).map((instruction, index) => ({
    id: `step-import-${index + 1}`,
    position: index + 1,
    instruction: clip(instruction, LIMITS.instruction),
  }));
  const mealTags = [...new Set(page.keywords.map((word) => MEALS[word.toLowerCase()]).filter(Boolean))].map(
    (value) => ({ group: MEAL_TAG_GROUP, value }),
  );
  const display = {
    ...(page.totalTime ? { totalTime: `${page.totalTime}m` } : {}),
    ...(page.yields ? { servings: page.yields } : {}),
    ...(page.tips ? { tips: clip(page.tips, LIMITS.tips) } : {}),
  };

  const recipe = {
    id: '',
    title: clip(page.title, LIMITS.title),
    description: clip(page.description ?? '', LIMITS.description),
    ...(cover ? { imageUrl: cover.url } : {}),
    creatorId: '',
    isPublic: false,
    isSaved: false,
    savedCount: 0,
    tags: mealTags,
    images: cover ? [{ id: 'image-import-cover', url: cover.url, storageKey: cover.key, position: 1 }] : [],
    ingredients,
    tools: [],
    steps,
    ...(Object.keys(display).length > 0 ? { display } : {}),
  };
  return {
    recipe,
    keywords: page.keywords.map((word) => clip(word, LIMITS.tag)),
    warnings: clipped ? [DRAFT_WARNINGS.clipped] : [],
  };
}
