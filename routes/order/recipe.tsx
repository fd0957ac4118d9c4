import { Redirect, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/ui';
import { useCookbook } from '@/lib/cookbook';
import { useAppPalette } from '@/lib/theme';

import { RecipeForm } from './_components/recipe-form/recipe-form';

/** The editor: a new recipe, or one of the user's own by `recipeId`. */
export default function RecipeEditorScreen() {
  const { recipeId } = useLocalSearchParams<{ recipeId?: string | string[] }>();
  const id = (Array.isArray(recipeId) ? recipeId[0] : recipeId) ?? '';
  const { allRecipes, hasLoaded, isOwnRecipe } = useCookbook();
  const palette = useAppPalette();

  if (!id) return <RecipeForm />;

  const recipe = allRecipes.find((entry) => entry.id === id);
  if (recipe && isOwnRecipe(recipe)) return <RecipeForm recipe={recipe} />;

  // Opened from an address before the store's first load: the recipe may still come.
  if (!hasLoaded) {
    return (
      <View style={[styles.waiting, { backgroundColor: palette.background }]}>
        <Spinner accessibilityLabel="正在加载" />
      </View>
    );
  }
  return <Redirect href="/order" />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
