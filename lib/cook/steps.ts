import type { Ingredient, Recipe, RecipeStep } from '@/lib/recipes';

/** A page of cook mode: one step, or the tip after the last step. */
export type CookPage = { kind: 'step'; step: RecipeStep; number: number } | { kind: 'tip'; text: string };

/** The steps in the recipe's order, then the tip when it has one. */
export function getCookPages(recipe: Recipe): CookPage[] {
  const pages: CookPage[] = recipe.steps.map((step, index) => ({ kind: 'step', step, number: index + 1 }));
  const tip = recipe.display?.tips?.trim();
  if (tip) pages.push({ kind: 'tip', text: tip });
  return pages;
}

/**
 * The ingredients a step's text names, in the recipe's ingredient order. Longer names are read
 * first and taken out of the text, so "洋葱" does not also name "葱".
 */
export function getStepIngredients(instruction: string, ingredients: readonly Ingredient[]): Ingredient[] {
  let text = instruction.toLowerCase();
  const named = new Set<Ingredient>();
  const byLength = [...ingredients]
    .map((ingredient) => ({ ingredient, name: ingredient.name.trim().toLowerCase() }))
    .filter(({ name }) => name.length > 0)
    .sort((a, b) => b.name.length - a.name.length);
  for (const { ingredient, name } of byLength) {
    if (!text.includes(name)) continue;
    named.add(ingredient);
    text = text.split(name).join('\u0000');
  }
  return ingredients.filter((ingredient) => named.has(ingredient));
}
