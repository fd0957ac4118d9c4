import { getRecipeServings } from '@/lib/display';
import type { MealKind, Recipe } from '@/lib/recipes';

/**
 * The meal a quick add goes to on the Order and Search screens: before 10 breakfast, before 16
 * lunch, else dinner. (The detail screen's order button has the store's own bounds.)
 */
export function getQuickMeal(moment: Date): MealKind {
  const hour = moment.getHours();
  if (hour < 10) return 'breakfast';
  if (hour < 16) return 'lunch';
  return 'dinner';
}

/** A quick add plans as many servings as the recipe is written for. */
export function getQuickAddServings(recipe: Recipe): number {
  return getRecipeServings(recipe);
}
