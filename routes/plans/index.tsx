import type { FlashListRef } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FixedHeaderIconButton } from '@/components/fixed-header-icon-button';
import { FixedHeaderTitle } from '@/components/fixed-header-title';
import { type TabOption, Tabs, useKitColor } from '@/components/ui';
import { useCookbook } from '@/lib/cookbook';
import { todayLocalDate } from '@/lib/dates';
import { MEAL_KINDS } from '@/lib/recipes';

import { groupPlansByDate, splitPlansByDate } from './_components/group-plans-by-date';
import { PlanAdjustHost } from './_components/plan-adjust';
import { PlansList, type PlansListItem } from './_components/plans-list';

type PlanSegment = 'today' | 'future' | 'history';

const SEGMENTS: readonly TabOption<PlanSegment>[] = [
  { label: '今日菜单', value: 'today' },
  { label: '未来计划', value: 'future' },
  { label: '历史记录', value: 'history' },
];

/** Every row's adjust button opens the one sheet, and confirms in the one toast, of the screen. */
export default function PlansRoute() {
  return (
    <PlanAdjustHost>
      <PlansScreen />
    </PlanAdjustHost>
  );
}

function PlansScreen() {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const background = useKitColor('background');
  const { allRecipes, plans, dayPlans } = useCookbook();
  const [segment, setSegment] = useState<PlanSegment>('today');
  // Taken once per screen; the date cards name their days against the clock as they are drawn.
  const [today] = useState(todayLocalDate);

  const { futureGroups, historyGroups } = useMemo(() => {
    const { future, history } = splitPlansByDate(plans, today);
    return { futureGroups: groupPlansByDate(future, 'future'), historyGroups: groupPlansByDate(history, 'history') };
  }, [plans, today]);

  const items = useMemo((): PlansListItem[] => {
    if (segment === 'today') {
      return MEAL_KINDS.map((meal) => ({ kind: 'meal', meal, plans: dayPlans.filter((plan) => plan.meal === meal) }));
    }
    const groups = segment === 'future' ? futureGroups : historyGroups;
    if (groups.length === 0) {
      return [{ kind: 'empty', text: segment === 'future' ? '还没有安排未来日期的菜单。' : '还没有历史菜单记录。' }];
    }
    return groups.map((group) => ({ kind: 'date', group }));
  }, [segment, dayPlans, futureGroups, historyGroups]);

  // One list for every segment, so the control in its header stays mounted and its indicator
  // springs; a chosen segment still opens at its top.
  const list = useRef<FlashListRef<PlansListItem>>(null);
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [segment]);

  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      {/* First in reading order: the header's title and controls come before the content they lie over. */}
      <FixedHeaderTitle
        title="计划"
        topInset={top}
        action={
          <FixedHeaderIconButton
            icon="shopping-basket"
            accessibilityLabel="购物清单"
            onPress={() => router.push('/plans/shopping')}
          />
        }
      />
      <PlansList
        ref={list}
        items={items}
        recipes={allRecipes}
        header={
          <View style={styles.segments}>
            <Tabs options={SEGMENTS} value={segment} onChange={setSegment} accessibilityLabel="计划视图" />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  segments: { paddingHorizontal: 20, paddingBottom: 16 },
});
