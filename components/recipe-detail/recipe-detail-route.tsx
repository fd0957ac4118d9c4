import { type Href, Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { CookModeLauncher } from '@/components/cook-mode/cook-mode-launcher';
import { RecipeDetail } from '@/components/recipe-detail';
import { Spinner } from '@/components/ui';
import { useCookbook } from '@/lib/cookbook';
import { useAppPalette } from '@/lib/theme';

export type RecipeDetailRouteProps = {
  /** The tab's start screen, where the route goes when the store holds no such recipe. */
  tabStart: Href;
};

/** Binds the detail screen to the store's recipe of the route's id and to its operations. */
export function RecipeDetailRoute({ tabStart }: RecipeDetailRouteProps) {
  const params = useLocalSearchParams<{ recipeId: string }>();
  const recipeId = String(params.recipeId ?? '');
  const router = useRouter();
  const palette = useAppPalette();
  const { allRecipes, hasLoaded, isOwnRecipe, isInCookbook, orderRecipe, planRecipe, setRecipePublic, toggleCookbook } =
    useCookbook();
  const recipe = allRecipes.find((entry) => entry.id === recipeId);

  if (!recipe) {
    // An address opened directly (a reload, a link) meets an empty store: wait for its first
    // load before deciding that the recipe isn't there.
    if (!hasLoaded) {
      return (
        <View testID="recipe-detail-loading" style={[styles.waiting, { backgroundColor: palette.background }]}>
          <Spinner color={palette.primary} />
        </View>
      );
    }
    return <Redirect href={tabStart} />;
  }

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

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
