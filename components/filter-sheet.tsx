import { StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Text, useKitColor } from '@/components/ui';

type FilterOption = { label: string; value: string };

export type FilterSheetProps = {
  title: string;
  options: readonly FilterOption[];
  selectedValue: string;
  visible: boolean;
  /** Called with the tapped value; the caller closes the sheet. */
  onSelect: (value: string) => void;
  onClose: () => void;
};

export function FilterSheet({ title, options, selectedValue, visible, onSelect, onClose }: FilterSheetProps) {
  const checkColor = useKitColor('accent-foreground');
  return (
    <BottomSheet visible={visible} onClose={onClose} padding={18} bottomPadding={14} accessibilityLabel={title}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.options}>
        {options.map((option) => {
          const selected = option.value === selectedValue;
          return (
            <Button
              key={option.value}
              variant={selected ? 'primary' : 'secondary'}
              size="lg"
              label={option.label}
              icon={selected ? 'check' : undefined}
              iconPosition="end"
              iconSize={16}
              iconColor={checkColor}
              selected={selected}
              onPress={() => onSelect(option.value)}
            />
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '800', marginBottom: 14 },
  options: { gap: 8 },
});
