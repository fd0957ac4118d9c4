import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, Card, Glyph, type GlyphName, Text, useKitColors } from '@/components/ui';
import { mealLabels } from '@/lib/display';
import type { MealKind, MealPlan, Recipe } from '@/lib/recipes';

import { PlanRecipeRow } from './plan-recipe-row';

const MEAL_ICONS: Record<MealKind, GlyphName> = {
  breakfast: 'sunrise',
  lunch: 'sun',
  dinner: 'moon-star',
};

export type TodayMealCardProps = {
  meal: MealKind;
  /** Today's entries of this meal. */
  plans: readonly MealPlan[];
  recipes: readonly Recipe[];
};

export function TodayMealCard({ meal, plans, recipes }: TodayMealCardProps) {
  const router = useRouter();
  const colors = useKitColors();

  return (
    <Card testID={`meal-card-${meal}`} style={styles.card}>
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: colors['surface-secondary'] }]}>
          <Glyph name={MEAL_ICONS[meal]} size={20} color={colors['accent-strong']} />
        </View>
        <View style={styles.headerTexts}>
          <Text variant="heading">{mealLabels[meal]}</Text>
          <Text variant="caption" tone="muted">
            {plans.length > 0 ? `${plans.length} 道菜` : '未安排'}
          </Text>
        </View>
      </View>
      {plans.length > 0 ? (
        <View>
          {plans.map((plan, index) => (
            // Ids can repeat (a load that lands while a plan is being posted), so the place counts too.
            <PlanRecipeRow key={`${plan.id}-${index}`} plan={plan} recipes={recipes} compact />
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          <Text tone="muted">暂无菜单</Text>
          <Button variant="secondary" size="sm" label="去点菜" onPress={() => router.navigate('/order')} />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { gap: 2 },
  empty: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
