import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenEdgeFade, useScreenScrollProps } from '@/components/screen-scroll';
import { Card, Text } from '@/components/ui';
import { formatRelativeDay } from '@/lib/dates';
import type { Recipe } from '@/lib/recipes';

import type { PlanDateGroup } from './group-plans-by-date';
import { PlanRecipeRow } from './plan-recipe-row';

export type PlanDateListProps = {
  groups: readonly PlanDateGroup[];
  recipes: readonly Recipe[];
  /** The one card shown when there is no group. */
  emptyText: string;
  /** Scrolls above the cards (the screen's segmented control). */
  header?: ReactElement;
};

/** One card per date, virtualised: a household's history grows by about a thousand entries a year. */
export function PlanDateList({ groups, recipes, emptyText, header }: PlanDateListProps) {
  const scrollProps = useScreenScrollProps();
  return (
    <ScreenEdgeFade>
      <FlashList
        {...scrollProps}
        data={groups}
        keyExtractor={(group) => group.date}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.item}>
            <Card>
              <Text tone="muted">{emptyText}</Text>
            </Card>
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.item}>
            <PlanDateCard group={item} recipes={recipes} />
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
