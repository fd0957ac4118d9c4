import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/ui';
import { useCookbook } from '@/lib/cookbook';
import type { Recipe } from '@/lib/recipes';
import { useAppPalette } from '@/lib/theme';

export type StoreRecipe = { state: 'found'; recipe: Recipe } | { state: 'waiting' } | { state: 'missing' };

/**
 * The store's recipe of a route's id, when `accept` takes it. An address opened directly (a
 * reload, a link) meets an empty store: until its first load the recipe may still come, so the
 * route waits; after it (also after a failed load, so an offline reload never spins for ever)
 * the route leaves. A recipe the store drops while it is shown is missing too.
 */
export function useStoreRecipe(id: string, accept?: (recipe: Recipe) => boolean): StoreRecipe {
  const { allRecipes, hasLoaded } = useCookbook();
  const recipe = allRecipes.find((entry) => entry.id === id);
  if (recipe && (!accept || accept(recipe))) return { state: 'found', recipe };
  return hasLoaded ? { state: 'missing' } : { state: 'waiting' };
}

/** What a route shows while `useStoreRecipe` waits. */
export function StoreRecipeWaiting({ testID }: { testID?: string }) {
  const palette = useAppPalette();
  return (
    <View testID={testID} style={[styles.waiting, { backgroundColor: palette.background }]}>
      <Spinner color={palette.primary} accessibilityLabel="正在加载" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
