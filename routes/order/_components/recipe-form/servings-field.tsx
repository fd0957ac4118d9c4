import { StyleSheet, View } from 'react-native';

import { Stepper, Text, useKitColors } from '@/components/ui';
import { formatServings, MAX_SERVINGS, MIN_SERVINGS } from '@/lib/display';

export type ServingsFieldProps = {
  count: number;
  onChange: (count: number) => void;
};

/** "份数": how many the recipe is written for, stepped within the plan sheet's range. */
export function ServingsField({ count, onChange }: ServingsFieldProps) {
  const colors = useKitColors();
  return (
    <View style={styles.group}>
      <Text variant="label" style={styles.caption}>
        份数
      </Text>
      <Stepper
        back={{ icon: 'minus', label: '减少份数', disabled: count <= MIN_SERVINGS, onPress: () => onChange(count - 1) }}
        forward={{
          icon: 'plus',
          label: '增加份数',
          disabled: count >= MAX_SERVINGS,
          onPress: () => onChange(count + 1),
        }}>
        <View style={[styles.value, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          {/* Said again after each step, so a screen reader hears the new count. */}
          <Text variant="heading" accessibilityLiveRegion="polite">
            {formatServings(count)}
          </Text>
        </View>
      </Stepper>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  caption: { marginLeft: 2 },
  value: {
    flex: 1,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    borderWidth: 1,
  },
});
