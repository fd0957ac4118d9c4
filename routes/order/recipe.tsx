import { Redirect, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { StoreRecipeWaiting, useStoreRecipe } from '@/components/use-store-recipe';
import { useCookbook } from '@/lib/cookbook';
import type { Recipe } from '@/lib/recipes';

import { RecipeForm } from './_components/recipe-form/recipe-form';

/** The editor: a new recipe, or one of the user's own by `recipeId`. */
export default function RecipeEditorScreen() {
  const { recipeId } = useLocalSearchParams<{ recipeId?: string | string[] }>();
  const id = (Array.isArray(recipeId) ? recipeId[0] : recipeId) ?? '';
  const { isOwnRecipe } = useCookbook();
  const own = useStoreRecipe(id, isOwnRecipe);
  // A recipe this editor is deleting: the store drops it before the editor has gone, and the
  // editor itself navigates away, so it goes on showing the recipe rather than leaving twice.
  const [deleting, setDeleting] = useState<Recipe | null>(null);

  if (!id) return <RecipeForm />;
  if (own.state === 'found') return <RecipeForm recipe={own.recipe} onDeleting={setDeleting} />;
  if (deleting) return <RecipeForm recipe={deleting} onDeleting={setDeleting} />;
  if (own.state === 'waiting') return <StoreRecipeWaiting />;
  return <Redirect href="/order" />;
}
