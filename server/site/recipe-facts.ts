import type { RecipeView } from '../recipes/recipe-json';

// What only the website words: the app's own display rules come from lib/display.

export function servingsText(recipe: RecipeView): string {
  const match = /^\s*[+-]?(\d+)/.exec(recipe.display?.servings ?? '');
  const servings = match ? Number(match[1]) : 0;
  return servings > 0 ? `${servings} 人份` : '1 人份';
}

export function amountText(line: RecipeView['ingredients'][number]): string {
  return [line.quantity, line.unit].filter((part) => part && part.trim()).join(' ') || '适量';
}

export function ingredientName(line: RecipeView['ingredients'][number]): string {
  return [line.variety, line.name].filter((part) => part && part.trim()).join(' ');
}
