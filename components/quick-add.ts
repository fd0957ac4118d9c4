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

/** The whole number that the recipe's servings text begins with ("4人份" → 4), else 1. */
export function getQuickAddServings(recipe: Recipe): number {
  // parseInt skips leading white space, takes a sign and reads digits up to the first other
  // character; no digits give NaN.
  const servings = Number.parseInt(recipe.display?.servings ?? '', 10);
  return servings > 0 ? servings : 1;
}
