import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button, Glyph, Text, useKitColors } from '@/components/ui';
import { PressableScale } from '@/components/ui/pressable-scale';
import { useAuth } from '@/lib/auth';
import { formatServings, getOtherPlanner, getRecipeImage, mealLabels } from '@/lib/display';
import type { MealPlan, Recipe } from '@/lib/recipes';

import { usePlanAdjust } from './plan-adjust';

export type PlanRecipeRowProps = {
  plan: MealPlan;
  recipes: readonly Recipe[];
  /** Meal cards' rows: a smaller thumbnail and no description. */
  compact?: boolean;
};

/**
 * One planned dish: the row opens its recipe, the trailing button the sheet that moves or removes
 * it. An entry whose recipe the store doesn't hold takes no room at all.
 */
export function PlanRecipeRow({ plan, recipes, compact = false }: PlanRecipeRowProps) {
  const router = useRouter();
  const colors = useKitColors();
  const adjust = usePlanAdjust();
  const { userId } = useAuth();
  const recipe = recipes.find((entry) => entry.id === plan.recipeId);
  if (!recipe) return null;

  const image = getRecipeImage(recipe);
  const planner = getOtherPlanner(plan, userId);
  const thumbSize = compact ? 46 : 54;
  const handlePress = () => router.push({ pathname: '/plans/recipe/[recipeId]', params: { recipeId: recipe.id } });

  return (
    <View style={styles.row}>
      <PressableScale accessibilityLabel={`查看${recipe.title}做法`} onPress={handlePress} style={styles.target}>
        <View
          style={[styles.thumb, { width: thumbSize, height: thumbSize, backgroundColor: colors['surface-secondary'] }]}>
          {image !== undefined ? (
            <Image
              source={{ uri: image }}
              aria-hidden
              contentFit="cover"
              transition={180}
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <Glyph name="image" size={compact ? 18 : 20} color={colors.muted} />
          )}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.meal, { color: colors['accent-strong'] }]}>
            {`${mealLabels[plan.meal]} · ${formatServings(plan.servings)}`}
          </Text>
          {planner !== null ? (
            <Text tone="muted" variant="caption" numberOfLines={1} ellipsizeMode="tail">
              {`由${planner}安排`}
            </Text>
          ) : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {recipe.title}
          </Text>
          {compact ? null : (
            <Text tone="muted" variant="caption" numberOfLines={1} ellipsizeMode="tail">
              {recipe.description}
            </Text>
          )}
        </View>
      </PressableScale>
      {/* A sibling of the row's press target, not a child: a press here never opens the recipe. */}
      <Button
        variant="secondary"
        size="sm"
        iconOnly
        icon="ellipsis"
        accessibilityLabel={`调整${recipe.title}的安排`}
        onPress={() => adjust(plan, recipe.title)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  target: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  thumb: { borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  meal: { fontSize: 12, fontWeight: '800' },
  title: { fontSize: 15, fontWeight: '700' },
});
