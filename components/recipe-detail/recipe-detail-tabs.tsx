import { StyleSheet, View } from 'react-native';

import { useOpenCookMode } from '@/components/cook-mode/cook-mode-opener';
import { Button, Text } from '@/components/ui';
import { formatIngredientAmount, formatIngredientName } from '@/lib/display';
import type { Recipe } from '@/lib/recipes';
import { useAppPalette } from '@/lib/theme';

import { DETAIL_CARD, DetailCopyCard } from './detail-copy-card';

export type DetailTab = 'materials' | 'steps';

export const DETAIL_TABS = [
  { label: '配料和工具', value: 'materials' },
  { label: '步骤', value: 'steps' },
] as const;

/** Ingredients, then tools, each a two-column grid of cards. */
export function MaterialsTab({ recipe }: { recipe: Recipe }) {
  const palette = useAppPalette();
  const card = [styles.gridCard, { borderColor: palette.border, backgroundColor: palette.surface }];
  return (
    <View style={styles.section}>
      <Text variant="heading">配料</Text>
      <View style={styles.grid}>
        {recipe.ingredients.map((ingredient, index) => (
          <View key={`${ingredient.id}:${index}`} style={[card, styles.ingredient]}>
            <Text numberOfLines={2} style={[styles.cardTitle, { color: palette.text }]}>
              {formatIngredientName(ingredient)}
            </Text>
            <Text numberOfLines={1} style={{ color: palette.textSoft }}>
              {formatIngredientAmount(ingredient)}
            </Text>
          </View>
        ))}
      </View>
      <Text variant="heading">工具</Text>
      <View style={styles.grid}>
        {recipe.tools.map((tool, index) => (
          <View key={`${tool.id}:${index}`} style={[card, styles.tool]}>
            <Text numberOfLines={1} style={[styles.cardTitle, { color: palette.text }]}>
              {tool.name}
            </Text>
            {tool.isOptional ? <Text style={{ color: palette.textSoft }}>可选</Text> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The steps in their list order, then the tip when there is one. */
export function StepsTab({ recipe }: { recipe: Recipe }) {
  const palette = useAppPalette();
  const openCookMode = useOpenCookMode();
  const tip = recipe.display?.tips;
  return (
    <View style={styles.section}>
      {recipe.steps.length > 0 && openCookMode ? (
        <Button variant="primary" size="lg" icon="chef-hat" label="开始烹饪" onPress={openCookMode} />
      ) : null}
      {recipe.steps.map((step, index) => (
        <DetailCopyCard
          key={`${step.id}:${index}`}
          eyebrow={String(step.position)}
          borderColor={palette.border}
          eyebrowColor={palette.accent}>
          <Text>{step.instruction}</Text>
          {step.durationMinutes ? (
            <Text style={{ color: palette.textSoft }}>{`${step.durationMinutes} 分钟`}</Text>
          ) : null}
        </DetailCopyCard>
      ))}
      {tip ? (
        <DetailCopyCard eyebrow="小提示" borderColor={palette.border} eyebrowColor={palette.accent}>
          <Text>{tip}</Text>
        </DetailCopyCard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // At least 47 per cent wide and growing: two to a row, an odd last card fills its row.
  gridCard: { ...DETAIL_CARD, flexGrow: 1, flexBasis: '47%', alignItems: 'center', justifyContent: 'center', gap: 4 },
  ingredient: { minHeight: 102 },
  tool: { minHeight: 72 },
  cardTitle: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
