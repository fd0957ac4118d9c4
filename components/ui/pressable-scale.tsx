import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type PressableScaleProps = Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle> };

/** The kit's press feedback for whole cards and rows: a slight scale-down. */
export function PressableScale({ style, accessibilityRole = 'button', ...props }: PressableScaleProps) {
  return (
    <Pressable
      {...props}
      accessibilityRole={accessibilityRole}
      style={({ pressed }) => [style, pressed && !props.disabled && { transform: [{ scale: 0.98 }] }]}
    />
  );
}
