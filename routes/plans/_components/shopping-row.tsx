import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Button, Chip, Glyph, Text, useKitColors } from '@/components/ui';
import { PressableScale } from '@/components/ui/pressable-scale';
import { formatShoppingDish, formatShoppingUse, type ShoppingRow } from '@/lib/shopping/list';

export type ShoppingRowItemProps = {
  row: ShoppingRow;
  checked: boolean;
  /** Until the range's checks have come, a row can't be checked. */
  disabled: boolean;
  onToggle: (row: ShoppingRow) => void;
  /** The row's uses (day, meal, servings) show under its dishes. */
  expanded: boolean;
  onExpandedChange: (key: string, expanded: boolean) => void;
};

/**
 * One ingredient to buy: its check, name and total, each dish that needs it once with its
 * count, and behind the chevron the planned meals of each dish.
 */
export function ShoppingRowItem({
  row,
  checked,
  disabled,
  onToggle,
  expanded,
  onExpandedChange,
}: ShoppingRowItemProps) {
  const colors = useKitColors();
  const struck = checked ? styles.struck : null;
  const now = new Date();

  return (
    <View
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.border },
        checked && styles.checkedRow,
      ]}>
      <View style={styles.top}>
        <PressableScale
          accessibilityRole="checkbox"
          accessibilityLabel={`${row.name} ${row.amount}`}
          // The aria form reaches the web as well as the phones.
          aria-checked={checked}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={() => onToggle(row)}
          style={styles.check}>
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
            {row.dishes.map((dish) => (
              <Text key={dish.recipeId} variant="caption" tone="muted" numberOfLines={1} style={struck}>
                {`${formatShoppingDish(dish)}${dish.isOptional && !row.isOptional ? ' · 可选' : ''}`}
              </Text>
            ))}
          </View>
        </PressableScale>
        <Button
          variant="tertiary"
          size="sm"
          iconOnly
          icon="chevron-down"
          iconColor={colors.muted}
          accessibilityLabel={`${row.name}用在哪几餐`}
          expanded={expanded}
          onPress={() => onExpandedChange(row.key, !expanded)}
          style={[styles.chevron, expanded && styles.chevronOpen]}
        />
      </View>
      {expanded ? (
        <View style={[styles.uses, { borderTopColor: colors.border }]}>
          {row.dishes.map((dish) => (
            <View key={dish.recipeId} style={styles.dish}>
              <Text variant="caption" style={styles.dishTitle} numberOfLines={1}>
                {dish.title}
              </Text>
              {dish.uses.map((use) => (
                <Text key={use.planId} variant="caption" tone="muted">
                  {formatShoppingUse(use, now)}
                </Text>
              ))}
            </View>
          ))}
        </View>
      ) : null}
    </View>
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
  row: { borderRadius: 18, borderWidth: 1, paddingVertical: 14, paddingLeft: 14, paddingRight: 6 },
  checkedRow: { opacity: 0.72 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  check: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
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
  // Centred on the name's line.
  chevron: { marginTop: -7 },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  uses: {
    marginTop: 12,
    marginLeft: 36,
    marginRight: 8,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: 10,
  },
  dish: { gap: 2 },
  dishTitle: { fontWeight: '700' },
});
