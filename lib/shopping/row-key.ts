// Which row of the shopping list an ingredient line falls in. The service computes the same
// keys (a check is kept on a plan entry and a key), so this module stays free of React Native.
import { formatIngredientName } from '@/lib/display';
import type { Ingredient, Recipe } from '@/lib/recipes';
import { type ReadAmount, readAmount, unitGroupKey } from '@/lib/shopping/quantities';

/** Names compare trimmed, full-width and half-width alike, blanks collapsed. */
function nameToken(name: string): string {
  return name.normalize('NFKC').replace(/\s+/gu, ' ').trim().toLowerCase();
}

/** From the name and the unit, so it outlives plan changes; an unread amount is its dish's own row. */
export function shoppingRowKey(name: string, amount: ReadAmount, recipeId: string): string {
  const token = nameToken(name);
  if (amount.kind === 'measured') return `${token}|${unitGroupKey(amount.unit)}`;
  if (amount.kind === 'unmeasured') return `${token}|~${amount.text}`;
  // Unread amounts are never summed: one row per dish.
  return `${token}|?${amount.text.normalize('NFKC')}|${recipeId}`;
}

/** The ingredient line's name and amount as the list reads them; no name, no row. */
export function readIngredientLine(ingredient: Ingredient): { name: string; amount: ReadAmount } | null {
  const name = formatIngredientName(ingredient);
  return name ? { name, amount: readAmount(ingredient.quantity, ingredient.unit) } : null;
}

/** Every row key that a dish of the recipe adds to a list. */
export function recipeRowKeys(recipe: Pick<Recipe, 'id' | 'ingredients'>): Set<string> {
  const keys = new Set<string>();
  for (const ingredient of recipe.ingredients) {
    const line = readIngredientLine(ingredient);
    if (line) keys.add(shoppingRowKey(line.name, line.amount, recipe.id));
  }
  return keys;
}
