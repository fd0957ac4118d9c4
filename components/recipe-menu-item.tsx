import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { CoverShade, CoverTopShade } from '@/components/cover-shade';
import { Button, Glyph, Text } from '@/components/ui';
import {
  formatRecipeDifficulty,
  formatRecipeDuration,
  getRecipeAuthor,
  getRecipeImage,
  getRecipeTags,
  mealLabels,
} from '@/lib/display';
import type { MealKind, Recipe } from '@/lib/recipes';

export type RecipeMenuItemProps = {
  recipe: Recipe;
  sourceLabel: string;
  quickMeal: MealKind;
  onPress: () => void;
  onPlanPress: () => void;
  onQuickAddPress: () => void;
};

const CARD_MIN_HEIGHT = 286;
const FACE_PADDING = 18;
const SHOWN_TAGS = 3;
const PRESSED_SCALE = 0.975;
const PRESSED_OPACITY = 0.85;
// The card is a photo surface: the same deep warm tone in both schemes, so the white text
// reads on it when a recipe has no image.
const CARD_BACKDROP = '#3d3226';
const WHITE = '#ffffff';
const WHITE_SOFT = 'rgba(255, 255, 255, 0.78)';

/**
 * The menu card of the Order and Search lists. It holds no state of its own: whether a dish
 * has been ordered or planned shows nowhere on it.
 */
export const RecipeMenuItem = memo(function RecipeMenuItem({
  recipe,
  sourceLabel,
  quickMeal,
  onPress,
  onPlanPress,
  onQuickAddPress,
}: RecipeMenuItemProps) {
  const image = getRecipeImage(recipe);
  const tags = getRecipeTags(recipe).slice(0, SHOWN_TAGS);
  const facts = `${formatRecipeDuration(recipe.display?.totalTime)} · ${formatRecipeDifficulty(recipe)}`;

  // The press feedback runs on the drawing side, so a busy JS thread can't stall it.
  // With the system's reduce-motion setting the card dims while pressed instead of shrinking.
  const reduceMotion = useReducedMotion();
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() =>
    reduceMotion ? { opacity: scale.value < 1 ? PRESSED_OPACITY : 1 } : { transform: [{ scale: scale.value }] },
  );

  return (
    <Animated.View style={[styles.card, pressStyle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`查看${recipe.title}做法`}
        onPress={onPress}
        onPressIn={() => {
          scale.value = withTiming(PRESSED_SCALE, { duration: 110 });
        }}
        onPressOut={() => {
          scale.value = withSpring(1, { damping: 16, stiffness: 260 });
        }}
        style={styles.face}>
        {image !== undefined ? (
          <Image
            testID="recipe-menu-item-image"
            source={{ uri: image }}
            // The card's label names the dish; its cover is decorative.
            aria-hidden
            contentFit="cover"
            transition={180}
            cachePolicy="memory-disk"
            // The list recycles cards: without the key a reused card could flash the previous image.
            recyclingKey={recipe.id}
            style={[StyleSheet.absoluteFill, styles.image]}
          />
        ) : null}
        <CoverShade />

        <View style={styles.top}>
          <CoverTopShade inset={FACE_PADDING} />
          <Text numberOfLines={1} style={styles.source}>
            {sourceLabel}
          </Text>
          <Text numberOfLines={1} style={styles.facts}>
            {facts}
          </Text>
        </View>

        {/* In the flow between the top lines and the foot's texts, so it never sits over them. */}
        {image === undefined ? (
          <View testID="recipe-menu-item-placeholder" style={styles.placeholder}>
            <Glyph name="image" size={30} color={WHITE_SOFT} />
          </View>
        ) : null}

        <View style={styles.bottom}>
          {tags.length > 0 ? (
            <View style={styles.tags}>
              {tags.map((tag, index) => (
                <View key={`${index}-${tag}`} testID="recipe-menu-item-tag" style={styles.tag}>
                  <Text numberOfLines={1} style={styles.tagText}>
                    {tag}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
          <Text numberOfLines={2} style={styles.title}>
            {recipe.title}
          </Text>
          {recipe.description ? (
            <Text numberOfLines={2} style={styles.description}>
              {recipe.description}
            </Text>
          ) : null}
          <Text numberOfLines={1} style={styles.author}>
            {getRecipeAuthor(recipe)}
          </Text>
        </View>
      </Pressable>

      {/* Siblings of the card's press target, not children: a press here never reaches the card. */}
      <View style={styles.actions}>
        <Button
          variant="secondary"
          iconOnly
          icon="calendar-plus"
          iconSize={18}
          accessibilityLabel={`计划${recipe.title}到指定日期和餐别`}
          onPress={onPlanPress}
          style={styles.round}
        />
        <Button
          variant="primary"
          iconOnly
          icon="plus"
          iconSize={20}
          accessibilityLabel={`加入今天${mealLabels[quickMeal]}`}
          onPress={onQuickAddPress}
          style={styles.round}
        />
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: {
    minHeight: CARD_MIN_HEIGHT,
    borderRadius: 26,
    overflow: 'hidden',
    backgroundColor: CARD_BACKDROP,
  },
  face: { flex: 1, minHeight: CARD_MIN_HEIGHT, justifyContent: 'space-between', padding: FACE_PADDING },
  image: { opacity: 0.96 },
  placeholder: { flexGrow: 1, minHeight: 46, alignItems: 'center', justifyContent: 'center' },
  top: { gap: 4 },
  source: { color: WHITE, fontSize: 14, fontWeight: '800' },
  // Fully white: over the top shade a translucent white would fall below 4.5:1 on a light cover.
  facts: { color: WHITE, fontSize: 13, fontWeight: '600' },
  // With the face's padding, 118 stay free at the right for the two round buttons.
  bottom: { gap: 6, paddingRight: 100 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    height: 24,
    paddingHorizontal: 9,
    borderRadius: 999,
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.36)',
  },
  tagText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  title: { color: WHITE, fontSize: 26, lineHeight: 32, fontWeight: '900' },
  description: { color: WHITE_SOFT, fontSize: 14, lineHeight: 20 },
  author: { color: WHITE_SOFT, fontSize: 13, fontWeight: '600' },
  actions: { position: 'absolute', right: 14, bottom: 14, flexDirection: 'row', gap: 8 },
  round: { width: 42, height: 42 },
});
