import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, BottomSheetCloseButton, Button, Stepper, Text, useKitColors } from '@/components/ui';
import { addDays, getRelativeDateLabel, todayLocalDate } from '@/lib/dates';
import { clampServings, formatServings, mealLabels } from '@/lib/display';
import { MEAL_KINDS, type MealKind, type PlanChoice } from '@/lib/recipes';

export type PlanMealSheetProps = {
  visible: boolean;
  recipeTitle?: string;
  onClose: () => void;
  onConfirm: (choice: PlanChoice) => void;
  /** The sheet's title, and its confirm button's label. */
  title?: string;
  confirmLabel?: string;
  /** Where the sheet starts; each new value (an opening for another entry) starts it again. */
  initialChoice?: PlanChoice;
  /** Puts a danger button "从计划移除" under the confirm button. */
  onRemove?: () => void;
};

function createFirstChoice(): PlanChoice {
  return { date: todayLocalDate(), meal: 'dinner', servings: 1 };
}

/**
 * The sheet keeps its choice for as long as its host lives: every opening shows the
 * values last shown, and only a newly created host starts again from today, dinner, 1 (or
 * from `initialChoice`, when the host names one).
 */
export function PlanMealSheet({
  visible,
  recipeTitle,
  onClose,
  onConfirm,
  title = '安排到菜单',
  confirmLabel = '确认安排',
  initialChoice,
  onRemove,
}: PlanMealSheetProps) {
  const colors = useKitColors();
  const [choice, setChoice] = useState<PlanChoice>(() => initialChoice ?? createFirstChoice());
  const [startedFrom, setStartedFrom] = useState(initialChoice);
  if (startedFrom !== initialChoice) {
    setStartedFrom(initialChoice);
    if (initialChoice) setChoice(initialChoice);
  }

  const moveDate = (days: number) => setChoice((current) => ({ ...current, date: addDays(current.date, days) }));
  const changeServings = (step: number) =>
    setChoice((current) => ({ ...current, servings: clampServings(current.servings + step) }));
  const selectMeal = (meal: MealKind) => setChoice((current) => ({ ...current, meal }));

  const confirmPlan = () => {
    onConfirm(choice);
    onClose();
  };

  const remove = () => {
    onRemove?.();
    onClose();
  };

  const description = recipeTitle ? `为「${recipeTitle}」选择日期、餐次和人数。` : '选择日期、餐次和人数。';

  return (
    <BottomSheet visible={visible} onClose={onClose} padding={20} bottomPadding={16} accessibilityLabel={title}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="title">{title}</Text>
          <Text tone="muted" numberOfLines={2}>
            {description}
          </Text>
        </View>
        <BottomSheetCloseButton onPress={onClose} />
      </View>

      <SheetSection caption="日期">
        <Stepper
          back={{ icon: 'chevron-left', label: '前一天', onPress: () => moveDate(-1) }}
          forward={{ icon: 'chevron-right', label: '后一天', onPress: () => moveDate(1) }}>
          <View style={[styles.dateBox, { backgroundColor: colors['surface-secondary'] }]}>
            <Text variant="heading">{getRelativeDateLabel(choice.date)}</Text>
            <Text variant="caption" tone="muted">
              {choice.date}
            </Text>
          </View>
        </Stepper>
      </SheetSection>

      <SheetSection caption="餐次">
        <View style={[styles.segments, { backgroundColor: colors['surface-secondary'] }]}>
          {MEAL_KINDS.map((meal) => (
            <Button
              key={meal}
              variant={choice.meal === meal ? 'primary' : 'tertiary'}
              size="md"
              label={mealLabels[meal]}
              selected={choice.meal === meal}
              onPress={() => selectMeal(meal)}
              style={styles.segment}
            />
          ))}
        </View>
      </SheetSection>

      <SheetSection caption="人数">
        <Stepper
          back={{ icon: 'minus', label: '减少人数', onPress: () => changeServings(-1) }}
          forward={{ icon: 'plus', label: '增加人数', onPress: () => changeServings(1) }}>
          <Text style={styles.servings}>{formatServings(choice.servings)}</Text>
        </Stepper>
      </SheetSection>

      <Button
        variant="primary"
        size="lg"
        icon="calendar-check"
        label={confirmLabel}
        onPress={confirmPlan}
        style={styles.confirm}
      />
      {onRemove ? (
        <Button
          variant="danger-soft"
          size="lg"
          icon="trash-2"
          label="从计划移除"
          onPress={remove}
          style={styles.remove}
        />
      ) : null}
    </BottomSheet>
  );
}

function SheetSection({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="caption" tone="muted" style={styles.caption}>
        {caption}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  section: { marginTop: 20, gap: 10 },
  caption: { fontWeight: '700', letterSpacing: 0.6 },
  dateBox: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 16, paddingVertical: 8, gap: 2 },
  segments: { flexDirection: 'row', borderRadius: 999, padding: 4, gap: 4 },
  segment: { flex: 1 },
  servings: { flex: 1, textAlign: 'center', fontSize: 24, fontWeight: '800' },
  confirm: { marginTop: 24 },
  remove: { marginTop: 10 },
});
