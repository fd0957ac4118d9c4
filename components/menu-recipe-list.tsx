import { FlashList, type FlashListProps, type ListRenderItem } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { RecipeMenuItem } from '@/components/recipe-menu-item';
import { ScreenEdgeFade, useScreenScrollProps } from '@/components/screen-scroll';
import type { MenuOrdering } from '@/components/use-menu-ordering';
import type { Recipe } from '@/lib/recipes';

type MenuRecipeListProps = Pick<
  FlashListProps<Recipe>,
  'ListHeaderComponent' | 'ListEmptyComponent' | 'keyboardDismissMode' | 'keyboardShouldPersistTaps'
> & {
  recipes: Recipe[];
  /** The card's source line for a recipe; keep it stable across renders, the list's rows hang on it. */
  sourceLabelOf: (recipe: Recipe) => string;
  ordering: MenuOrdering;
};

/**
 * The scrolling list of menu cards on the Order and Search tabs: a card opens the recipe under
 * the Order tab, its buttons plan it or add it to today's meal.
 */
export function MenuRecipeList({ recipes, sourceLabelOf, ordering, ...listProps }: MenuRecipeListProps) {
  const router = useRouter();
  const scrollProps = useScreenScrollProps();
  const { quickMeal, quickAdd, openPlan } = ordering;

  const renderItem = useCallback<ListRenderItem<Recipe>>(
    ({ item }) => (
      <View style={styles.item}>
        <RecipeMenuItem
          recipe={item}
          sourceLabel={sourceLabelOf(item)}
          quickMeal={quickMeal}
          onPress={() => router.push({ pathname: '/order/[recipeId]', params: { recipeId: item.id } })}
          onPlanPress={() => openPlan(item)}
          onQuickAddPress={() => quickAdd(item)}
        />
      </View>
    ),
    [router, sourceLabelOf, quickMeal, openPlan, quickAdd],
  );

  return (
    <ScreenEdgeFade>
      <FlashList
        {...scrollProps}
        contentContainerStyle={{ ...scrollProps.contentContainerStyle, ...styles.content }}
        data={recipes}
        keyExtractor={(recipe) => recipe.id}
        renderItem={renderItem}
        extraData={quickMeal}
        {...listProps}
      />
    </ScreenEdgeFade>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20 },
  item: { paddingBottom: 16 },
});
