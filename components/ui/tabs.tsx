import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { useKitColors } from './colors';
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
// Damped enough that it settles with a small overshoot instead of swinging against the track's end.
const INDICATOR_SPRING = { damping: 26, stiffness: 260 };

/** Segmented tabs of equal width; the indicator slides to the chosen segment. */
export function Tabs<T extends string>({ options, value, onChange, accessibilityLabel, style }: TabsProps<T>) {
  const colors = useKitColors();
  const [width, setWidth] = useState(0);
  const index = options.findIndex((option) => option.value === value);
  // The segment the indicator stands at, springing on the drawing side to a new choice.
  const position = useSharedValue(Math.max(index, 0));
  const segmentWidth = options.length > 0 ? Math.max(0, (width - INSET * 2) / options.length) : 0;

  useEffect(() => {
    if (index >= 0) position.set(withSpring(index, INDICATOR_SPRING));
  }, [index, position]);

  const lastSegment = Math.max(options.length - 1, 0);
  // The spring overshoots its target; held to the first and last segment, the indicator never
  // leaves the track while it settles.
  const indicatorStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: Math.min(Math.max(position.get(), 0), lastSegment) * segmentWidth }],
  }));

  const handleLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={accessibilityLabel}
      onLayout={handleLayout}
      style={[styles.track, { backgroundColor: colors['surface-secondary'], borderColor: colors.border }, style]}>
      {index >= 0 && width > 0 ? (
        <Animated.View
          testID="tabs-indicator"
          style={[styles.indicator, { width: segmentWidth, backgroundColor: colors.accent }, indicatorStyle]}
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
            // The aria form reaches the web too.
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={styles.segment}>
            <Text
              numberOfLines={1}
              // The track's height is fixed: the label follows the system's text size only so far.
              maxFontSizeMultiplier={1.3}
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
