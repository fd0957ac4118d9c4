import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useKitColors } from './colors';
import { NATIVE_DRIVER } from './motion';
import { Text } from './text';

export type TabOption<T extends string = string> = { label: string; value: T };

export type TabsProps<T extends string = string> = {
  options: readonly TabOption<T>[];
  value: T;
  onChange: (value: T) => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const INSET = 4;

/** Segmented tabs of equal width; the indicator slides to the chosen segment. */
export function Tabs<T extends string>({ options, value, onChange, accessibilityLabel, style }: TabsProps<T>) {
  const colors = useKitColors();
  const [width, setWidth] = useState(0);
  const index = options.findIndex((option) => option.value === value);
  const [position] = useState(() => new Animated.Value(Math.max(index, 0)));
  const segmentWidth = options.length > 0 ? Math.max(0, (width - INSET * 2) / options.length) : 0;
  const translateX = useMemo(() => Animated.multiply(position, segmentWidth), [position, segmentWidth]);

  useEffect(() => {
    if (index < 0) return;
    Animated.spring(position, { toValue: index, useNativeDriver: NATIVE_DRIVER, speed: 20, bounciness: 4 }).start();
  }, [index, position]);

  const handleLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={accessibilityLabel}
      onLayout={handleLayout}
      style={[styles.track, { backgroundColor: colors['surface-secondary'], borderColor: colors.border }, style]}>
      {index >= 0 && width > 0 ? (
        <Animated.View
          style={[
            styles.indicator,
            { width: segmentWidth, backgroundColor: colors.accent, transform: [{ translateX }] },
          ]}
        />
      ) : null}
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(option.value)}
            style={styles.segment}>
            <Text
              numberOfLines={1}
              style={[styles.label, { color: selected ? colors['accent-foreground'] : colors.muted }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    borderRadius: 999,
    borderWidth: 1,
    padding: INSET - 1,
    height: 46,
  },
  indicator: {
    position: 'absolute',
    top: INSET - 1,
    bottom: INSET - 1,
    left: INSET - 1,
    borderRadius: 999,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  label: { fontSize: 14, fontWeight: '700' },
});
