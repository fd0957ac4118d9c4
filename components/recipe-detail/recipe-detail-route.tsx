import { type Href, Redirect, useLocalSearchParams, useRouter } from 'expo-router';

import { CookModeLauncher } from '@/components/cook-mode/cook-mode-launcher';
import { RecipeDetail } from '@/components/recipe-detail';
import { StoreRecipeWaiting, useStoreRecipe } from '@/components/use-store-recipe';
import { useCookbook } from '@/lib/cookbook';

export type RecipeDetailRouteProps = {
  /** The tab's start screen, where the route goes when the store holds no such recipe. */
  tabStart: Href;
};

/** Binds the detail screen to the store's recipe of the route's id and to its operations. */
export function RecipeDetailRoute({ tabStart }: RecipeDetailRouteProps) {
  const params = useLocalSearchParams<{ recipeId: string }>();
  const recipeId = String(params.recipeId ?? '');
  const router = useRouter();
  const { isOwnRecipe, isInCookbook, orderRecipe, planRecipe, setRecipePublic, toggleCookbook } = useCookbook();
  const found = useStoreRecipe(recipeId);

  if (found.state === 'waiting') return <StoreRecipeWaiting testID="recipe-detail-loading" />;
  if (found.state === 'missing') return <Redirect href={tabStart} />;

  const { recipe } = found;
  const own = isOwnRecipe(recipe);
  return (
    <CookModeLauncher recipe={recipe}>
      <RecipeDetail
        recipe={recipe}
        canPublish={own}
        isSaved={isInCookbook(recipe.id)}
        onEditPress={
          own ? () => router.push({ pathname: '/order/recipe', params: { recipeId: recipe.id } }) : undefined
        }
        onOrderPress={() => void orderRecipe(recipe.id)}
        onPlanPress={(choice) => void planRecipe(recipe.id, choice)}
        onPublicChange={(isPublic) => setRecipePublic(recipe.id, isPublic)}
        onSaveToggle={() => void toggleCookbook(recipe.id)}
        backFallback={tabStart}
      />
    </CookModeLauncher>
  );
}
