import {
  type GestureResponderEvent,
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { type KitColorName, useKitColors } from './colors';
import { Glyph } from './glyph';
import type { GlyphName } from './glyphs';
import { Text } from './text';

export type ButtonVariant = 'primary' | 'secondary' | 'tertiary' | 'outline' | 'danger-soft';
type ButtonSize = 'sm' | 'md' | 'lg';

/** The variant paints the fill: a style can place and size a button, never colour its background. */
export type ButtonStyle = StyleProp<Omit<ViewStyle, 'backgroundColor'> & { backgroundColor?: never }>;

type ButtonCommonProps = {
  variant?: ButtonVariant;
  size?: ButtonSize;
  label?: string;
  /** Where the icon stands beside the label. */
  iconPosition?: 'start' | 'end';
  iconSize?: number;
  iconColor?: string;
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /** Announced as the selected choice (option lists, segmented rows). */
  selected?: boolean;
  /** Announced as open or closed: the button shows and hides a part below it. */
  expanded?: boolean;
  accessibilityHint?: string;
  hitSlop?: number | Insets;
  testID?: string;
  style?: ButtonStyle;
  labelStyle?: StyleProp<TextStyle>;
};

export type ButtonProps = ButtonCommonProps &
  (
    | { iconOnly?: false; icon?: GlyphName; accessibilityLabel?: string }
    /** A round button that shows its icon alone: nothing else names it, so it needs a label. */
    | { iconOnly: true; icon: GlyphName; accessibilityLabel: string }
  );

const variantColors: Record<ButtonVariant, { fill: KitColorName | null; text: KitColorName; border?: KitColorName }> = {
  primary: { fill: 'accent', text: 'accent-foreground' },
  secondary: { fill: 'surface-secondary', text: 'foreground' },
  tertiary: { fill: null, text: 'foreground' },
  outline: { fill: null, text: 'foreground', border: 'border' },
  'danger-soft': { fill: 'danger-soft', text: 'danger' },
};

const MAX_FONT_SCALE = 1.3;

const sizes: Record<ButtonSize, { height: number; paddingHorizontal: number; fontSize: number; icon: number }> = {
  sm: { height: 36, paddingHorizontal: 14, fontSize: 14, icon: 16 },
  md: { height: 44, paddingHorizontal: 18, fontSize: 15, icon: 18 },
  lg: { height: 52, paddingHorizontal: 22, fontSize: 16, icon: 20 },
};

export function Button({
  variant = 'primary',
  size = 'md',
  label,
  icon,
  iconPosition = 'start',
  iconSize,
  iconColor,
  iconOnly = false,
  onPress,
  disabled = false,
  selected,
  expanded,
  accessibilityLabel,
  accessibilityHint,
  hitSlop,
  testID,
  style,
  labelStyle,
}: ButtonProps) {
  const colors = useKitColors();
  const look = variantColors[variant];
  const metrics = sizes[size];
  const foreground = colors[look.text];
  const showLabel = !iconOnly && !!label;

  const glyph = icon ? (
    <Glyph name={icon} size={iconSize ?? metrics.icon} color={iconColor ?? foreground} strokeWidth={2.2} />
  ) : null;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled, selected, expanded }}
      // The aria forms reach the web too: a chosen option of a row of buttons is a pressed one.
      aria-expanded={expanded}
      aria-pressed={selected}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        {
          height: metrics.height,
          paddingHorizontal: iconOnly ? 0 : metrics.paddingHorizontal,
          backgroundColor: look.fill ? colors[look.fill] : 'transparent',
          borderColor: look.border ? colors[look.border] : 'transparent',
        },
        iconOnly && { width: metrics.height },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
        style,
      ]}>
      {iconPosition === 'start' ? glyph : null}
      {showLabel ? (
        <Text
          numberOfLines={1}
          // The button's height is fixed: its label follows the system's text size only so far.
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          style={[styles.label, { color: foreground, fontSize: metrics.fontSize }, labelStyle]}>
          {label}
        </Text>
      ) : null}
      {iconPosition === 'end' ? glyph : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  label: { fontWeight: '700', flexShrink: 1 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.86, transform: [{ scale: 0.97 }] },
});
