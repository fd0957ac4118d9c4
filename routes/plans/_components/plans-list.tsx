import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { ReactElement, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenEdgeFade, useScreenScrollProps } from '@/components/screen-scroll';
import { Card, Text } from '@/components/ui';
import { formatRelativeDay } from '@/lib/dates';
import type { MealKind, MealPlan, Recipe } from '@/lib/recipes';

import type { PlanDateGroup } from './group-plans-by-date';
import { PlanRecipeRow } from './plan-recipe-row';
import { TodayMealCard } from './today-meal-card';

/** What the list shows of a segment: today's three meals, or one card per date (or the empty text). */
export type PlansListItem =
  | { kind: 'meal'; meal: MealKind; plans: readonly MealPlan[] }
  | { kind: 'date'; group: PlanDateGroup }
  | { kind: 'empty'; text: string };

export type PlansListProps = {
  items: readonly PlansListItem[];
  recipes: readonly Recipe[];
  /** Scrolls above the cards and stays mounted while the items change (the segmented control). */
  header: ReactElement;
  ref?: Ref<FlashListRef<PlansListItem>>;
};

const itemKey = (item: PlansListItem) =>
  item.kind === 'meal' ? `meal-${item.meal}` : item.kind === 'date' ? `date-${item.group.date}` : 'empty';

/** The Plans screen's one list, virtualised: a household's history grows by about a thousand entries a year. */
export function PlansList({ items, recipes, header, ref }: PlansListProps) {
  const scrollProps = useScreenScrollProps();
  return (
    <ScreenEdgeFade>
      <FlashList
        {...scrollProps}
        ref={ref}
        data={items}
        keyExtractor={itemKey}
        getItemType={(item) => item.kind}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <View style={styles.item}>
            {item.kind === 'meal' ? (
              <TodayMealCard meal={item.meal} plans={item.plans} recipes={recipes} />
            ) : item.kind === 'date' ? (
              <PlanDateCard group={item.group} recipes={recipes} />
            ) : (
              <Card>
                <Text tone="muted">{item.text}</Text>
              </Card>
            )}
          </View>
        )}
      />
    </ScreenEdgeFade>
  );
}

function PlanDateCard({ group, recipes }: { group: PlanDateGroup; recipes: readonly Recipe[] }) {
  return (
    <Card testID={`plan-date-${group.date}`} style={styles.card}>
      <View style={styles.heading}>
        {/* Named against the clock each time it is drawn, so it follows midnight. */}
        <Text variant="heading">{formatRelativeDay(group.date)}</Text>
        <Text variant="caption" tone="muted">{`${group.date} · ${group.plans.length} 道菜`}</Text>
      </View>
      <View>
        {group.plans.map((plan, index) => (
          <PlanRecipeRow key={`${plan.id}-${index}`} plan={plan} recipes={recipes} />
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  item: { paddingHorizontal: 20, paddingBottom: 14 },
  card: { gap: 10 },
  heading: { gap: 2 },
});
