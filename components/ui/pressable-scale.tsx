import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

export type PressableScaleProps = Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle> };

/** The kit's press feedback for whole cards and rows: a slight scale-down, a dimming under reduced motion. */
export function PressableScale({ style, accessibilityRole = 'button', ...props }: PressableScaleProps) {
  const reduceMotion = useReducedMotion();
  return (
    <Pressable
      {...props}
      accessibilityRole={accessibilityRole}
      style={({ pressed }) => [
        style,
        pressed && !props.disabled && (reduceMotion ? { opacity: 0.85 } : { transform: [{ scale: 0.98 }] }),
      ]}
    />
  );
}
