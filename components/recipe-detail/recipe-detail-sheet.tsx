import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar, Button, Chip, Divider, Glyph, Tabs, Text } from '@/components/ui';
import { getRecipeAuthor } from '@/lib/display';
import type { Recipe } from '@/lib/recipes';
import { useAppPalette } from '@/lib/theme';

import { DETAIL_TABS, type DetailTab, MaterialsTab, StepsTab } from './recipe-detail-tabs';
import { getAuthorInitial, getRecipeFactChips } from './recipe-facts';

export type RecipeDetailSheetProps = {
  recipe: Recipe;
  onOrderPress: () => void;
  onPlanPress: () => void;
};

/**
 * Everything that scrolls over the cover: title, author, description, facts, the two actions
 * and the tabs. Memoised: toasts and sheets of the screen leave it alone, and scrolling never
 * reaches React at all.
 */
export const RecipeDetailSheet = memo(function RecipeDetailSheet({
  recipe,
  onOrderPress,
  onPlanPress,
}: RecipeDetailSheetProps) {
  const palette = useAppPalette();
  const [tab, setTab] = useState<DetailTab>('materials');
  const author = getRecipeAuthor(recipe);

  return (
    <View style={[styles.sheet, { backgroundColor: palette.background }]}>
      <View style={styles.titleBlock}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {recipe.title}
        </Text>
        <View style={styles.authorRow}>
          <Avatar
            imageUrl={recipe.display?.authorImageUrl}
            initial={getAuthorInitial(author)}
            size={26}
            backgroundColor={palette.primarySoft}
            color={palette.primarySoftText}
          />
          <Text numberOfLines={1} style={[styles.author, { color: palette.textMuted }]}>
            {author}
          </Text>
          <Glyph name="chevron-right" size={16} color={palette.textSoft} />
        </View>
      </View>

      <Text style={{ color: palette.textMuted }}>{recipe.description}</Text>

      <View style={styles.chips}>
        {getRecipeFactChips(recipe).map((label, index) => (
          <Chip key={`${index}:${label}`} label={label} size="sm" />
        ))}
      </View>

      <View style={styles.actions}>
        <Button
          variant="primary"
          size="lg"
          icon="plus"
          label="点菜"
          accessibilityLabel="点菜"
          onPress={onOrderPress}
          style={[styles.action, styles.order]}
        />
        <Button
          variant="secondary"
          size="lg"
          icon="calendar-plus"
          label="安排"
          accessibilityLabel="安排到用餐计划"
          onPress={onPlanPress}
          style={[styles.action, styles.plan]}
        />
      </View>

      <Divider />

      <View style={styles.tabs}>
        <Tabs options={DETAIL_TABS} value={tab} onChange={setTab} />
        {tab === 'materials' ? <MaterialsTab recipe={recipe} /> : <StepsTab recipe={recipe} />}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Pulled up over the bottom of the cover area.
  sheet: {
    marginTop: -96,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 20,
    paddingTop: 26,
    gap: 24,
  },
  titleBlock: { gap: 12 },
  title: { fontSize: 38, lineHeight: 46, fontWeight: '900' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 8, pointerEvents: 'none' },
  author: { maxWidth: '78%', fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { height: 48, borderRadius: 999 },
  order: { flex: 1.35 },
  plan: { flex: 0.65 },
  tabs: { gap: 18 },
});
