import { StyleSheet } from 'react-native';

import { Button } from '@/components/ui';

export type FilterOpenerProps = {
  /** The opener's accessibility label, e.g. "选择菜谱来源". */
  accessibilityLabel: string;
  /** The chosen filter value; anything but "all" shows the opener as primary. */
  value: string;
  onPress: () => void;
};

/** The small icon-only button that opens a screen's filter sheet. */
export function FilterOpener({ accessibilityLabel, value, onPress }: FilterOpenerProps) {
  return (
    <Button
      variant={value === 'all' ? 'secondary' : 'primary'}
      size="sm"
      iconOnly
      icon="list-filter"
      iconSize={18}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 36, height: 36 },
});
