import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { CoverShade, CoverTopShade } from '@/components/cover-shade';
import { Button, Glyph, Text } from '@/components/ui';
import { PressableScale } from '@/components/ui/pressable-scale';
import {
  formatRecipeDifficulty,
  formatRecipeDuration,
  getRecipeAuthor,
  getRecipeImage,
  getRecipeTags,
} from '@/lib/display';
import { kitColors } from '@/lib/palette';
import type { Recipe } from '@/lib/recipes';

export type CommunityRecipeItemProps = {
  recipe: Recipe;
  isSaved: boolean;
  onPress: () => void;
  onSavePress: () => void;
};

// The texts are white over the cover in both schemes, so the card's own ground is dark in both.
const CARD_GROUND = kitColors.dark['surface-secondary'];
const WHITE = '#ffffff';
const EDGE = 18;

export function CommunityRecipeItem({ recipe, isSaved, onPress, onSavePress }: CommunityRecipeItemProps) {
  const image = getRecipeImage(recipe);
  const facts = `${formatRecipeDuration(recipe.display?.totalTime)} · ${formatRecipeDifficulty(recipe)}`;

  return (
    <View style={styles.frame}>
      <PressableScale accessibilityLabel={`查看${recipe.title}做法`} onPress={onPress} style={styles.card}>
        {image !== undefined ? (
          <Image source={{ uri: image }} aria-hidden contentFit="cover" transition={180} style={styles.cover} />
        ) : null}
        <CoverShade />
        <View style={styles.top}>
          <CoverTopShade inset={EDGE} />
          <Text style={styles.kicker}>社区菜谱</Text>
          <Text numberOfLines={1} style={styles.facts}>
            {facts}
          </Text>
        </View>
        {/* In the flow between the top lines and the foot's texts, so it never sits over them. */}
        {image === undefined ? (
          <View testID="community-recipe-item-placeholder" style={styles.placeholder}>
            <Glyph name="image" size={56} color="rgba(255, 255, 255, 0.5)" />
          </View>
        ) : null}
        <View style={styles.bottom}>
          {recipe.tags.length > 0 ? (
            <View style={styles.tags}>
              {getRecipeTags(recipe)
                .slice(0, 3)
                .map((tag, index) => (
                  <View key={`${tag}-${index}`} style={styles.tag}>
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
          <Text numberOfLines={1} style={styles.meta}>
            {`${getRecipeAuthor(recipe)} · ${recipe.savedCount} 人收藏`}
          </Text>
        </View>
      </PressableScale>
      {/* A sibling over the card, not inside it: its press never reaches the card. */}
      <Button
        variant={isSaved ? 'primary' : 'secondary'}
        size="sm"
        iconOnly
        icon="heart"
        iconSize={18}
        accessibilityLabel={isSaved ? `取消收藏${recipe.title}` : `收藏${recipe.title}`}
        selected={isSaved}
        onPress={onSavePress}
        style={styles.heart}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  card: {
    minHeight: 300,
    borderRadius: 26,
    overflow: 'hidden',
    backgroundColor: CARD_GROUND,
    justifyContent: 'space-between',
  },
  cover: { ...StyleSheet.absoluteFill, opacity: 0.96 },
  placeholder: { flexGrow: 1, minHeight: 64, alignItems: 'center', justifyContent: 'center' },
  top: { margin: EDGE, marginBottom: 0, gap: 4 },
  kicker: { color: WHITE, fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  // Fully white: over the top shade a translucent white would fall below 4.5:1 on a light cover.
  facts: { color: WHITE, fontSize: 13, fontWeight: '600' },
  // Leaves the heart its corner.
  bottom: { padding: EDGE, paddingRight: 72, gap: 6 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    paddingHorizontal: 9,
    height: 24,
    justifyContent: 'center',
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  tagText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  title: { color: WHITE, fontSize: 24, fontWeight: '900', lineHeight: 30 },
  description: { color: 'rgba(255, 255, 255, 0.88)', fontSize: 14, lineHeight: 20 },
  meta: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 12, fontWeight: '600' },
  heart: { position: 'absolute', right: 16, bottom: 16, width: 40, height: 40 },
});
