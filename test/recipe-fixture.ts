import type { Recipe } from '@/lib/recipes';

/** The user the screen and store tests sign in as. */
export const SIGNED_IN_USER = { id: 'me', email: 'me@example.com' };

/** A recipe of the signed-in user in their cookbook, with whatever a test sets. */
export function makeRecipe(id: string, overrides: Partial<Recipe> = {}): Recipe {
  return {
    id,
    title: `菜${id}`,
    description: '',
    creatorId: SIGNED_IN_USER.id,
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

/** Someone else's recipe, outside the signed-in user's cookbook, with a description to show. */
export function othersRecipe(id: string, overrides: Partial<Recipe> = {}): Recipe {
  return makeRecipe(id, { description: `${id} 的做法`, creatorId: 'someone-else', isSaved: false, ...overrides });
}
