import { useState } from 'react';
import {
  type DimensionValue,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { BottomSheet } from './bottom-sheet';
import { Chip } from './chip';
import { useKitColors } from './colors';
import { Glyph } from './glyph';
import { Text } from './text';
import { TextField } from './text-field';

export type SelectOption = { label: string; value: string };

export type SelectProps = {
  /** Read out for the trigger, and the sheet's heading unless `title` is given. */
  label: string;
  title?: string;
  /** Trigger text while nothing is selected; the label by default. */
  placeholder?: string;
  options: readonly SelectOption[];
  /** Selected values, in the order they were chosen. */
  values: readonly string[];
  /** The new selection, in selection order, with the options it stands for. */
  onChange: (values: string[], selected: SelectOption[]) => void;
  searchPlaceholder?: string;
  /** The search text, when the caller keeps it; held inside otherwise. */
  searchValue?: string;
  onSearchChange?: (text: string) => void;
  sheetHeight?: DimensionValue;
  style?: StyleProp<ViewStyle>;
};

function matchesSearch(option: SelectOption, search: string): boolean {
  const needle = search.trim().toLocaleLowerCase();
  return needle === '' || option.label.toLocaleLowerCase().includes(needle);
}

/** Multi-select: a bordered trigger showing the selection as chips, and a searchable sheet of options. */
export function Select({
  label,
  title,
  placeholder,
  options,
  values,
  onChange,
  searchPlaceholder,
  searchValue,
  onSearchChange,
  sheetHeight = '64%',
  style,
}: SelectProps) {
  const colors = useKitColors();
  const [open, setOpen] = useState(false);
  const [ownSearch, setOwnSearch] = useState('');
  const search = searchValue ?? ownSearch;
  const setSearch = onSearchChange ?? setOwnSearch;

  const labelOf = (value: string) => options.find((option) => option.value === value)?.label ?? value;
  const visibleOptions = options.filter((option) => matchesSearch(option, search));

  const handleToggle = (value: string) => {
    const next = values.includes(value) ? values.filter((item) => item !== value) : [...values, value];
    onChange(
      next,
      next.flatMap((item) => options.filter((option) => option.value === item)),
    );
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.trigger,
          { backgroundColor: colors.surface, borderColor: colors.border },
          pressed && styles.pressed,
          style,
        ]}>
        <View style={styles.chips}>
          {values.length > 0 ? (
            values.map((value) => <Chip key={value} size="sm" label={labelOf(value)} />)
          ) : (
            <Text tone="muted">{placeholder ?? label}</Text>
          )}
        </View>
        <Glyph name="chevron-down" size={18} color={colors.muted} />
      </Pressable>
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        height={sheetHeight}
        showCloseButton
        accessibilityLabel={title ?? label}>
        <Text variant="title" style={styles.heading}>
          {title ?? label}
        </Text>
        <TextField
          value={search}
          onChangeText={setSearch}
          placeholder={searchPlaceholder}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          containerStyle={styles.search}
        />
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.list} contentContainerStyle={styles.listContent}>
          {visibleOptions.map((option) => {
            const selected = values.includes(option.value);
            return (
              <Pressable
                key={option.value}
                accessibilityRole="checkbox"
                accessibilityLabel={option.label}
                aria-checked={selected}
                onPress={() => handleToggle(option.value)}
                style={({ pressed }) => [
                  styles.option,
                  { borderColor: colors.border },
                  selected && { backgroundColor: colors['surface-secondary'] },
                  pressed && styles.pressed,
                ]}>
                <Text variant="label" numberOfLines={1} style={styles.optionLabel}>
                  {option.label}
                </Text>
                {selected ? <Glyph name="check" size={18} color={colors['accent-strong']} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pressed: { opacity: 0.8 },
  heading: { marginBottom: 14, paddingRight: 48 },
  search: { marginBottom: 10 },
  list: { flex: 1 },
  listContent: { gap: 6, paddingBottom: 8 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  optionLabel: { flex: 1 },
});
