import { CalendarCheck, ChevronLeft, ChevronRight, Minus, Plus } from 'lucide-react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, BottomSheetCloseButton, Button, Text, useKitColors } from '@/components/ui';
import { addDays, daysFromToday, formatMonthDay, todayLocalDate } from '@/lib/dates';
import { MEAL_KINDS, type MealKind, type PlanChoice } from '@/lib/recipes';

export type PlanMealSheetProps = {
  visible: boolean;
  recipeTitle?: string;
  onClose: () => void;
  onConfirm: (choice: PlanChoice) => void;
};

const MIN_SERVINGS = 1;
const MAX_SERVINGS = 12;

const MEAL_OPTION_LABELS: Record<MealKind, string> = {
  breakfast: '早餐',
  lunch: '午餐',
  dinner: '晚餐',
};

/** "今天", "明天", "昨天", else "M月D日" without the year. */
export function getRelativeDateLabel(date: string, now: Date = new Date()): string {
  const days = daysFromToday(date, now);
  if (days === 0) return '今天';
  if (days === 1) return '明天';
  if (days === -1) return '昨天';
  return formatMonthDay(date);
}

function createFirstChoice(): PlanChoice {
  return { date: todayLocalDate(), meal: 'dinner', servings: 1 };
}

/**
 * The sheet keeps its choice for as long as its host lives: every opening shows the
 * values last shown, and only a newly created host starts again from today, dinner, 1.
 */
export function PlanMealSheet({ visible, recipeTitle, onClose, onConfirm }: PlanMealSheetProps) {
  const colors = useKitColors();
  const [choice, setChoice] = useState<PlanChoice>(createFirstChoice);

  const moveDate = (days: number) => setChoice((current) => ({ ...current, date: addDays(current.date, days) }));
  const changeServings = (step: number) =>
    setChoice((current) => ({
      ...current,
      servings: Math.min(MAX_SERVINGS, Math.max(MIN_SERVINGS, current.servings + step)),
    }));
  const selectMeal = (meal: MealKind) => setChoice((current) => ({ ...current, meal }));

  const confirmPlan = () => {
    onConfirm(choice);
    onClose();
  };

  const description = recipeTitle ? `为「${recipeTitle}」选择日期、餐次和人数。` : '选择日期、餐次和人数。';

  return (
    <BottomSheet visible={visible} onClose={onClose} padding={20} bottomPadding={16} accessibilityLabel="安排到菜单">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="title">安排到菜单</Text>
          <Text tone="muted" numberOfLines={2}>
            {description}
          </Text>
        </View>
        <BottomSheetCloseButton onPress={onClose} />
      </View>

      <View style={styles.section}>
        <Text variant="caption" tone="muted" style={styles.caption}>
          日期
        </Text>
        <View style={styles.stepperRow}>
          <Button variant="outline" size="md" iconOnly icon={ChevronLeft} accessibilityLabel="前一天" onPress={() => moveDate(-1)} />
          <View style={[styles.dateBox, { backgroundColor: colors['surface-secondary'] }]}>
            <Text variant="heading">{getRelativeDateLabel(choice.date)}</Text>
            <Text variant="caption" tone="muted">
              {choice.date}
            </Text>
          </View>
          <Button variant="outline" size="md" iconOnly icon={ChevronRight} accessibilityLabel="后一天" onPress={() => moveDate(1)} />
        </View>
      </View>

      <View style={styles.section}>
        <Text variant="caption" tone="muted" style={styles.caption}>
          餐次
        </Text>
        <View style={[styles.segments, { backgroundColor: colors['surface-secondary'] }]}>
          {MEAL_KINDS.map((meal) => (
            <Button
              key={meal}
              variant={choice.meal === meal ? 'primary' : 'tertiary'}
              size="md"
              label={MEAL_OPTION_LABELS[meal]}
              selected={choice.meal === meal}
              onPress={() => selectMeal(meal)}
              style={styles.segment}
            />
          ))}
        </View>
      </View>

      <View style={styles.section}>
        <Text variant="caption" tone="muted" style={styles.caption}>
          人数
        </Text>
        <View style={styles.stepperRow}>
          <Button variant="outline" size="md" iconOnly icon={Minus} accessibilityLabel="减少人数" onPress={() => changeServings(-1)} />
          <Text style={styles.servings}>{`${choice.servings} 人份`}</Text>
          <Button variant="outline" size="md" iconOnly icon={Plus} accessibilityLabel="增加人数" onPress={() => changeServings(1)} />
        </View>
      </View>

      <Button variant="primary" size="lg" icon={CalendarCheck} label="确认安排" onPress={confirmPlan} style={styles.confirm} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  section: { marginTop: 20, gap: 10 },
  caption: { fontWeight: '700', letterSpacing: 0.6 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dateBox: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 16, paddingVertical: 8, gap: 2 },
  segments: { flexDirection: 'row', borderRadius: 999, padding: 4, gap: 4 },
  segment: { flex: 1 },
  servings: { flex: 1, textAlign: 'center', fontSize: 24, fontWeight: '800' },
  confirm: { marginTop: 24 },
});
