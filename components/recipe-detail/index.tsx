import { type Href, Stack, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlanMealSheet } from '@/components/plan-meal-sheet';
import { getHeroHeight } from '@/components/recipe-detail/cover-motion';
import { RecipeCoverBackdrop } from '@/components/recipe-detail/recipe-cover-backdrop';
import { RecipeDetailHeader } from '@/components/recipe-detail/recipe-detail-header';
import { RecipeDetailSheet } from '@/components/recipe-detail/recipe-detail-sheet';
import { RecipeShareSheet } from '@/components/recipe-detail/recipe-share-sheet';
import { useRecipeSharing } from '@/components/recipe-detail/use-recipe-sharing';
import { Dialog } from '@/components/ui';
import { useToastMessage } from '@/components/use-toast-message';
import { getRecipeImage } from '@/lib/display';
import type { PlanChoice, Recipe } from '@/lib/recipes';
import { useAppPalette } from '@/lib/theme';

export type RecipeDetailProps = {
  recipe: Recipe;
  /** The viewer created the recipe and may publish it. */
  canPublish?: boolean;
  isSaved?: boolean;
  /** Given to the creator only: the header then shows edit instead of save. */
  onEditPress?: () => void;
  onOrderPress?: () => void;
  onPlanPress?: (choice: PlanChoice) => void;
  onPublicChange?: (isPublic: boolean) => Promise<void>;
  onSaveToggle?: () => void;
  /** Where back leads when there is no screen to go back to (the address was opened directly). */
  backFallback?: Href;
};

export function RecipeDetail({
  recipe,
  canPublish = false,
  isSaved = false,
  onEditPress,
  onOrderPress,
  onPlanPress,
  onPublicChange,
  onSaveToggle,
  backFallback,
}: RecipeDetailProps) {
  const palette = useAppPalette();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const heroHeight = getHeroHeight(width);
  const cover = getRecipeImage(recipe);

  const { toast, showToast } = useToastMessage();
  const [planSheetOpen, setPlanSheetOpen] = useState(false);
  const sharing = useRecipeSharing({ recipe, canPublish, onPublicChange, showToast });

  // The offset lives on the drawing side; nothing here re-renders while the page scrolls.
  const scrollY = useSharedValue(0);
  const handleScroll = useAnimatedScrollHandler((event) => {
    scrollY.set(event.contentOffset.y);
  });

  const handleBack = () => {
    if (router.canGoBack() || !backFallback) router.back();
    else router.replace(backFallback);
  };

  const handleOrder = useCallback(() => {
    onOrderPress?.();
    showToast('已点菜');
  }, [onOrderPress, showToast]);
  const openPlanSheet = useCallback(() => setPlanSheetOpen(true), []);

  const handlePlan = (choice: PlanChoice) => {
    onPlanPress?.(choice);
    showToast('已安排');
    setPlanSheetOpen(false);
  };

  return (
    <View testID="recipe-detail" style={[styles.screen, { backgroundColor: palette.background }]}>
      <Stack.Screen options={{ title: recipe.title, headerShown: false }} />
      {cover !== undefined ? <RecipeCoverBackdrop uri={cover} heroHeight={heroHeight} scrollY={scrollY} /> : null}

      {/* First in reading order: the floating controls come before the page they lie over. */}
      <RecipeDetailHeader
        onBackPress={handleBack}
        onSharePress={sharing.openShareSheet}
        onEditPress={onEditPress}
        isSaved={isSaved}
        onSaveToggle={onSaveToggle}
      />
      <Animated.ScrollView
        testID="recipe-detail-scroll"
        onScroll={handleScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
        scrollIndicatorInsets={{ bottom: insets.bottom }}>
        <View
          testID="recipe-hero-spacer"
          style={{ height: heroHeight, backgroundColor: cover !== undefined ? 'transparent' : palette.surfaceMuted }}
        />
        <RecipeDetailSheet recipe={recipe} onOrderPress={handleOrder} onPlanPress={openPlanSheet} />
      </Animated.ScrollView>

      {toast}

      <PlanMealSheet
        visible={planSheetOpen}
        recipeTitle={recipe.title}
        onClose={() => setPlanSheetOpen(false)}
        onConfirm={handlePlan}
      />
      <RecipeShareSheet
        recipe={recipe}
        visible={sharing.shareSheetOpen}
        onClose={sharing.closeShareSheet}
        onCopyLink={() => void sharing.copyLink()}
        onImageShare={sharing.shareImage}
      />
      <Dialog
        visible={sharing.confirmationOpen}
        title="公开后分享？"
        message="确认后会自动将这道菜谱设为公开，并继续生成海报或链接。公开的菜谱会出现在社区中。"
        onClose={sharing.closePublishShareConfirmation}
        actions={[
          { label: '取消', variant: 'secondary', onPress: sharing.closePublishShareConfirmation },
          {
            label: sharing.publishing ? '正在公开…' : '公开并继续',
            disabled: sharing.publishing,
            onPress: () => void sharing.publishAndShare(),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 118 },
});
