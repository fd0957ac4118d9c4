import { useIsFocused, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilterOpener } from '@/components/filter-opener';
import { FilterSheet } from '@/components/filter-sheet';
import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { FixedHeaderTitle } from '@/components/fixed-header-title';
import { MenuRecipeList } from '@/components/menu-recipe-list';
import { useHandedOverToast } from '@/components/toast-hand-over';
import { Card, Chip, Text, useKitColor } from '@/components/ui';
import { MenuOrderingOverlays, useMenuOrdering } from '@/components/use-menu-ordering';
import { useAuth } from '@/lib/auth';
import { useCookbook } from '@/lib/cookbook';
import {
  ALL_TAGS,
  getRecipeSource,
  getTagChips,
  hasTagChip,
  isFamilyRecipe,
  mealLabels,
  type RecipeSource,
  showsHousehold,
} from '@/lib/display';
import type { Recipe } from '@/lib/recipes';

type SourceFilter = 'all' | RecipeSource;

type SourceOption = { label: string; value: SourceFilter };

const ALL_OPTION: SourceOption = { label: '全部', value: 'all' };
const CREATED_OPTION: SourceOption = { label: '我的菜谱', value: 'created' };
const FAMILY_OPTION: SourceOption = { label: '家人菜谱', value: 'family' };
const SAVED_OPTION: SourceOption = { label: '社区收藏', value: 'saved' };

const SOURCE_OPTIONS: readonly SourceOption[] = [ALL_OPTION, CREATED_OPTION, SAVED_OPTION];
const HOUSEHOLD_SOURCE_OPTIONS: readonly SourceOption[] = [ALL_OPTION, CREATED_OPTION, FAMILY_OPTION, SAVED_OPTION];

/**
 * Looked up among every option, the family one included: a family filter chosen before the
 * household left keeps its name over the (empty) list it gives.
 */
function sourceLabelOf(filter: string): string {
  return HOUSEHOLD_SOURCE_OPTIONS.find((option) => option.value === filter)?.label ?? ALL_OPTION.label;
}

export default function OrderScreen() {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const background = useKitColor('background');
  const { allRecipes, plans, isInCookbook, isOwnRecipe, hasLoaded } = useCookbook();
  const { userId } = useAuth();
  const ordering = useMenuOrdering();
  // What the editor leaves behind when it deleted its recipe ("已删除").
  useHandedOverToast('order', ordering.showNotice, useIsFocused());
  const [sourceSheetOpen, setSourceSheetOpen] = useState(false);
  const [sourceFilter, setSourceFilter] = useState<string>('all');
  const [tagFilter, setTagFilter] = useState(ALL_TAGS);

  // The cookbook, and the household's recipes whether saved or not, in the store's order.
  const menuRecipes = useMemo(
    () => allRecipes.filter((recipe) => isInCookbook(recipe.id) || isFamilyRecipe(recipe)),
    [allRecipes, isInCookbook],
  );
  const sourceOptions = useMemo(
    () => (showsHousehold(allRecipes, plans, userId) ? HOUSEHOLD_SOURCE_OPTIONS : SOURCE_OPTIONS),
    [allRecipes, plans, userId],
  );

  const tagChips = useMemo(() => getTagChips(menuRecipes), [menuRecipes]);
  const list = useMemo(
    () =>
      menuRecipes.filter(
        (recipe) =>
          (sourceFilter === 'all' || getRecipeSource(recipe, isOwnRecipe) === sourceFilter) &&
          hasTagChip(recipe, tagFilter),
      ),
    [menuRecipes, sourceFilter, tagFilter, isOwnRecipe],
  );

  const { quickMeal } = ordering;
  const sourceLabelFor = useCallback(
    (recipe: Recipe) => sourceLabelOf(getRecipeSource(recipe, isOwnRecipe)),
    [isOwnRecipe],
  );

  const listHeader = (
    <View style={styles.listHeader}>
      <View style={styles.filterRow}>
        <FilterOpener accessibilityLabel="选择菜谱来源" value={sourceFilter} onPress={() => setSourceSheetOpen(true)} />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {tagChips.map((tag) => (
            <Chip key={tag} size="sm" label={tag} selected={tag === tagFilter} onPress={() => setTagFilter(tag)} />
          ))}
        </ScrollView>
      </View>
      <View style={styles.summary}>
        <Text tone="muted" style={styles.summaryCount}>{`${sourceLabelOf(sourceFilter)} · ${list.length} 道`}</Text>
        <Text style={styles.summaryMeal}>{`+ 今天${mealLabels[quickMeal]}`}</Text>
      </View>
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      {/* First in reading order: the header's title and controls come before the content they lie over. */}
      <FixedHeaderTitle
        title="点菜"
        topInset={top}
        action={
          <FixedHeaderIconButton icon="plus" accessibilityLabel="新建菜" onPress={() => router.push('/order/recipe')} />
        }
      />
      <MenuRecipeList
        recipes={list}
        sourceLabelOf={sourceLabelFor}
        ordering={ordering}
        ListHeaderComponent={listHeader}
        // Before the first load an empty list means "not known yet", not "nothing to order".
        ListEmptyComponent={
          hasLoaded ? (
            <Card style={styles.empty}>
              <Text variant="heading">没有找到可点的菜</Text>
              <Text tone="muted">换一个来源或标签，或者去社区保存更多菜谱。</Text>
            </Card>
          ) : null
        }
      />

      <FilterSheet
        title="菜谱来源"
        options={sourceOptions}
        selectedValue={sourceFilter}
        visible={sourceSheetOpen}
        onSelect={(value) => {
          setSourceFilter(value);
          setSourceSheetOpen(false);
        }}
        onClose={() => setSourceSheetOpen(false)}
      />
      <MenuOrderingOverlays ordering={ordering} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  listHeader: { gap: 14, paddingBottom: 16 },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chips: { gap: 8, alignItems: 'center', paddingRight: 8 },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  summaryCount: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  summaryMeal: { fontSize: 14, fontWeight: '800' },
  empty: { gap: 6 },
});
