import type { Recipe } from '@/lib/recipes';

/** The user the menu screens' tests sign in as. */
export const SIGNED_IN_USER = 'me';

/** A recipe of the signed-in user in their cookbook, with whatever a test sets. */
export function makeRecipe(id: string, overrides: Partial<Recipe> = {}): Recipe {
  return {
    id,
    title: `菜${id}`,
    description: '',
    creatorId: SIGNED_IN_USER,
    isPublic: false,
    isSaved: true,
    savedCount: 0,
    tags: [],
    images: [],
    ingredients: [],
    tools: [],
    steps: [],
    ...overrides,
  };
}
