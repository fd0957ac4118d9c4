import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Chip, Glyph, Text, useKitColors } from '@/components/ui';
import { PressableScale } from '@/components/ui/pressable-scale';
import { formatShoppingUse, type ShoppingRow } from '@/lib/shopping/list';

export type ShoppingRowItemProps = {
  row: ShoppingRow;
  checked: boolean;
  /** Until the range's checks have come, a row can't be checked. */
  disabled: boolean;
  onToggle: (key: string) => void;
};

/** One ingredient to buy: its name and total, the dishes that need it, and its check. */
export function ShoppingRowItem({ row, checked, disabled, onToggle }: ShoppingRowItemProps) {
  const colors = useKitColors();
  const struck = checked ? styles.struck : null;
  const now = new Date();

  return (
    <PressableScale
      accessibilityRole="checkbox"
      accessibilityLabel={`${row.name} ${row.amount}`}
      // The aria form reaches the web as well as the phones.
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onToggle(row.key)}
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.border },
        checked && styles.checkedRow,
      ]}>
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: colors.accent, borderColor: colors.accent }
            : { borderColor: colors.border, backgroundColor: colors['surface-secondary'] },
        ]}>
        {checked ? <Glyph name="check" size={15} color={colors['accent-foreground']} strokeWidth={3} /> : null}
      </View>
      <View style={styles.texts}>
        <View style={styles.heading}>
          <StrikeThrough struck={checked} color={colors.muted} style={styles.nameBox}>
            <Text numberOfLines={1} style={[styles.name, checked && { color: colors.muted }]}>
              {row.name}
            </Text>
          </StrikeThrough>
          {row.isOptional ? <Chip size="sm" label="可选" /> : null}
          <StrikeThrough struck={checked} color={colors.muted} style={styles.amountBox}>
            <Text style={[styles.amount, { color: checked ? colors.muted : colors['accent-strong'] }]}>
              {row.amount}
            </Text>
          </StrikeThrough>
        </View>
        {row.uses.map((use, index) => (
          <Text
            key={`${use.recipeId}-${use.date}-${use.meal}-${index}`}
            variant="caption"
            tone="muted"
            numberOfLines={1}
            style={struck}>
            {formatShoppingUse(use, now)}
            {use.isOptional && !row.isOptional ? ' · 可选' : ''}
          </Text>
        ))}
      </View>
    </PressableScale>
  );
}

/**
 * A line drawn through one line of text. Browsers leave the text decoration out over bold CJK
 * glyphs, so the name and the amount get a line of their own.
 */
function StrikeThrough({
  struck,
  color,
  style,
  children,
}: {
  struck: boolean;
  color: string;
  style: ViewStyle;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      {children}
      {struck ? <View testID="strike-through" style={[styles.strikeLine, { backgroundColor: color }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, borderRadius: 18, borderWidth: 1, padding: 14 },
  checkedRow: { opacity: 0.72 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  texts: { flex: 1, gap: 3 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  nameBox: { flexShrink: 1 },
  name: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  amountBox: { marginLeft: 'auto', flexShrink: 0 },
  amount: { fontSize: 16, lineHeight: 22, fontWeight: '800' },
  strikeLine: { position: 'absolute', left: -2, right: -2, top: 11, height: 1.5, pointerEvents: 'none' },
  struck: { textDecorationLine: 'line-through' },
});
