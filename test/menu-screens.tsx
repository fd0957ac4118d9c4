// Test-only: a screen of the Order or Search tab, signed in against the fake service, with blank
// stand-ins for the routes it leads to.
import type { ComponentType } from 'react';

import type { MealPlan, Recipe } from '@/lib/recipes';
import { renderSignedIn } from '@/test/render-screen';

export { advance, flush, makeRecipe } from '@/test/render-screen';

const Blank = () => null;

/** Renders `screen` at `path` for a signed-in user whose service holds these recipes and plans. */
export function renderMenuScreen(
  path: '/order' | '/search',
  screen: ComponentType,
  data: { recipes?: Recipe[]; plans?: MealPlan[] } = {},
) {
  return renderSignedIn(
    {
      [`${path.slice(1)}/index`]: screen,
      'order/[recipeId]': Blank,
      'order/recipe': Blank,
      'plans/index': Blank,
    },
    path,
    data,
  );
}
