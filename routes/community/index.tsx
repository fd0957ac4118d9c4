import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilterOpener } from '@/components/filter-opener';
import { FilterSheet } from '@/components/filter-sheet';
import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { FixedHeaderTitle } from '@/components/fixed-header-title';
import { ScreenEdgeFade, useScreenScrollProps } from '@/components/screen-scroll';
import { Card, Chip, Text, useKitColor } from '@/components/ui';
import { toastLifetimes, useToastMessage } from '@/components/use-toast-message';
import { useCookbook } from '@/lib/cookbook';
import { ALL_TAGS, getTagChips } from '@/lib/display';
import type { Recipe } from '@/lib/recipes';

import {
  filterCommunityRecipes,
  pickRandom,
  SAVED_FILTER_OPTIONS,
  type SavedFilter,
  savedFilterLabel,
} from './_components/community-filters';
import { CommunityRecipeItem } from './_components/community-recipe-item';

export default function CommunityScreen() {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const background = useKitColor('background');
  const scrollProps = useScreenScrollProps();
  const { communityRecipes, isOwnRecipe, isInCookbook, toggleCookbook } = useCookbook();
  const [savedFilter, setSavedFilter] = useState<SavedFilter>('all');
  const [tag, setTag] = useState(ALL_TAGS);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const { toast, showToast } = useToastMessage({ lifetimeMs: toastLifetimes.community });

  const others = useMemo(
    () => communityRecipes.filter((recipe) => !isOwnRecipe(recipe)),
    [communityRecipes, isOwnRecipe],
  );
  const chips = useMemo(() => getTagChips(others), [others]);
  const visible = useMemo(
    () => filterCommunityRecipes(others, savedFilter, tag, isInCookbook),
    [others, savedFilter, tag, isInCookbook],
  );

  const openRecipe = (recipe: Recipe) =>
    router.push({ pathname: '/community/[recipeId]', params: { recipeId: recipe.id } });

  const handleRandomRecipe = () => {
    const recipe = pickRandom(visible);
    if (recipe) openRecipe(recipe);
  };

  const handleToggleRecipe = (recipe: Recipe) => {
    const wasSaved = isInCookbook(recipe.id);
    // The store flips the mark at once and puts it back itself if the service refuses.
    void toggleCookbook(recipe.id);
    showToast(wasSaved ? '已取消收藏' : '已收藏');
  };

  const handleSelectFilter = (value: string) => {
    setSavedFilter(value as SavedFilter);
    setSheetOpen(false);
  };

  const filters = (
    <View style={styles.filters}>
      <View style={styles.filterRow}>
        <FilterOpener accessibilityLabel="选择收藏筛选" value={savedFilter} onPress={() => setSheetOpen(true)} />
        <ScrollView
          testID="community-tags"
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}>
          {chips.map((chip) => (
            <Chip key={chip} label={chip} selected={chip === tag} onPress={() => setTag(chip)} />
          ))}
        </ScrollView>
      </View>
      <Text variant="caption" tone="muted" style={styles.count}>
        {`${savedFilterLabel(savedFilter)} · ${visible.length} 道`}
      </Text>
    </View>
  );

  return (
    <View testID="community-screen" style={[styles.screen, { backgroundColor: background }]}>
      {/* First in reading order: the header's title and controls come before the content they lie over. */}
      <FixedHeaderTitle
        title="社区"
        topInset={top}
        action={
          <FixedHeaderIconButton
            icon="dice-5"
            accessibilityLabel="随机查看菜谱"
            disabled={visible.length === 0}
            onPress={handleRandomRecipe}
          />
        }
      />
      <ScreenEdgeFade>
        <FlashList
          {...scrollProps}
          data={visible}
          keyExtractor={(recipe) => recipe.id}
          ListHeaderComponent={filters}
          ListEmptyComponent={
            <View style={styles.item}>
              <Card style={styles.empty}>
                <Text variant="heading">暂无菜谱</Text>
                <Text tone="muted">换一个收藏筛选，看看社区里的其他菜谱。</Text>
              </Card>
            </View>
          }
          renderItem={({ item }) => (
            <View style={styles.item}>
              <CommunityRecipeItem
                recipe={item}
                isSaved={isInCookbook(item.id)}
                onPress={() => openRecipe(item)}
                onSavePress={() => handleToggleRecipe(item)}
              />
            </View>
          )}
        />
      </ScreenEdgeFade>
      {toast}
      <FilterSheet
        title="收藏筛选"
        options={SAVED_FILTER_OPTIONS}
        selectedValue={savedFilter}
        visible={isSheetOpen}
        onSelect={handleSelectFilter}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  filters: { paddingBottom: 14, gap: 12 },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 20 },
  chips: { gap: 8, paddingRight: 20, alignItems: 'center' },
  count: { paddingHorizontal: 20 },
  item: { paddingHorizontal: 20, paddingBottom: 16 },
  empty: { gap: 6 },
});
