import { Redirect, useLocalSearchParams } from 'expo-router';

import { StoreRecipeWaiting, useStoreRecipe } from '@/components/use-store-recipe';
import { useCookbook } from '@/lib/cookbook';

import { RecipeForm } from './_components/recipe-form/recipe-form';

/** The editor: a new recipe, or one of the user's own by `recipeId`. */
export default function RecipeEditorScreen() {
  const { recipeId } = useLocalSearchParams<{ recipeId?: string | string[] }>();
  const id = (Array.isArray(recipeId) ? recipeId[0] : recipeId) ?? '';
  const { isOwnRecipe } = useCookbook();
  const own = useStoreRecipe(id, isOwnRecipe);

  if (!id) return <RecipeForm />;
  if (own.state === 'found') return <RecipeForm recipe={own.recipe} />;
  if (own.state === 'waiting') return <StoreRecipeWaiting />;
  return <Redirect href="/order" />;
}
