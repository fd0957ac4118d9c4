import { StyleSheet, View } from 'react-native';

import { Button, type TabOption, Tabs, Text, useKitColors } from '@/components/ui';
import { addDays, getRelativeDateLabel } from '@/lib/dates';
import { nextDaysRange, type ShoppingRange } from '@/lib/shopping/list';

export type ShoppingRangeMode = 'today' | 'week' | 'custom';

const MODES: readonly TabOption<ShoppingRangeMode>[] = [
  { label: '今天', value: 'today' },
  { label: '未来 7 天', value: 'week' },
  { label: '自选', value: 'custom' },
];

/** The days a mode covers; "自选" covers the chosen days. */
export function rangeOfMode(mode: ShoppingRangeMode, today: string, custom: ShoppingRange): ShoppingRange {
  if (mode === 'today') return { from: today, to: today };
  if (mode === 'week') return nextDaysRange(today, 7);
  return custom;
}

/** Moves one end by whole days; the other end follows when they would cross. */
export function moveRangeEnd(range: ShoppingRange, end: 'from' | 'to', days: number): ShoppingRange {
  const date = addDays(range[end], days);
  if (end === 'from') return { from: date, to: date > range.to ? date : range.to };
  return { from: date < range.from ? date : range.from, to: date };
}

export type ShoppingRangeControlProps = {
  mode: ShoppingRangeMode;
  onModeChange: (mode: ShoppingRangeMode) => void;
  custom: ShoppingRange;
  onCustomChange: (range: ShoppingRange) => void;
};

export function ShoppingRangeControl({ mode, onModeChange, custom, onCustomChange }: ShoppingRangeControlProps) {
  return (
    <View style={styles.control}>
      <Tabs options={MODES} value={mode} onChange={onModeChange} accessibilityLabel="购物清单的日期范围" />
      {mode === 'custom' ? (
        <View style={styles.ends}>
          <DateStepper
            caption="开始"
            date={custom.from}
            onMove={(days) => onCustomChange(moveRangeEnd(custom, 'from', days))}
          />
          <DateStepper
            caption="结束"
            date={custom.to}
            onMove={(days) => onCustomChange(moveRangeEnd(custom, 'to', days))}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The plan sheet's stepping: a day back, the day's name and date, a day on. */
function DateStepper({ caption, date, onMove }: { caption: string; date: string; onMove: (days: number) => void }) {
  const colors = useKitColors();
  return (
    <View style={styles.stepper}>
      <Text variant="caption" tone="muted" style={styles.caption}>
        {caption}
      </Text>
      <View style={styles.row}>
        <Button
          variant="outline"
          size="md"
          iconOnly
          icon="chevron-left"
          accessibilityLabel={`${caption}前一天`}
          onPress={() => onMove(-1)}
        />
        <View
          accessibilityLabel={`${caption}日期`}
          style={[styles.dateBox, { backgroundColor: colors['surface-secondary'] }]}>
          <Text variant="heading">{getRelativeDateLabel(date)}</Text>
          <Text variant="caption" tone="muted">
            {date}
          </Text>
        </View>
        <Button
          variant="outline"
          size="md"
          iconOnly
          icon="chevron-right"
          accessibilityLabel={`${caption}后一天`}
          onPress={() => onMove(1)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  control: { gap: 14 },
  ends: { gap: 12 },
  stepper: { gap: 6 },
  caption: { fontWeight: '700', letterSpacing: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dateBox: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 16, paddingVertical: 8, gap: 2 },
});
