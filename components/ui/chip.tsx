import { Pressable, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { useKitColors } from './colors';
import { Glyph } from './glyph';
import type { GlyphName } from './glyphs';
import { Text } from './text';

const MAX_FONT_SCALE = 1.3;

export type ChipProps = {
  label: string;
  /** Primary look when set, secondary otherwise. */
  selected?: boolean;
  onPress?: () => void;
  icon?: GlyphName;
  size?: 'sm' | 'md';
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

export function Chip({
  label,
  selected = false,
  onPress,
  icon,
  size = 'md',
  accessibilityLabel,
  style,
  labelStyle,
}: ChipProps) {
  const colors = useKitColors();
  const foreground = selected ? colors['accent-foreground'] : colors.foreground;
  const look: StyleProp<ViewStyle> = [
    styles.chip,
    size === 'sm' ? styles.small : styles.medium,
    {
      backgroundColor: selected ? colors.accent : colors['surface-secondary'],
      borderColor: selected ? colors.accent : colors.border,
    },
  ];
  const content = (
    <>
      {icon ? <Glyph name={icon} size={size === 'sm' ? 12 : 14} color={foreground} /> : null}
      <Text
        numberOfLines={1}
        // The chip's height is fixed: its label grows with the system's text size only so far.
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.label, { color: foreground, fontSize: size === 'sm' ? 12 : 13 }, labelStyle]}>
        {label}
      </Text>
    </>
  );

  if (!onPress) {
    return <View style={[look, style]}>{content}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && styles.pressed, style]}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  small: { height: 24, paddingHorizontal: 9 },
  medium: { height: 32, paddingHorizontal: 13 },
  label: { fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
