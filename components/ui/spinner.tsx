import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { useKitColor } from './colors';

export type SpinnerProps = {
  /** Defaults to the kit's accent. */
  color?: string;
  size?: 'small' | 'large' | number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function Spinner({ color, size = 'large', accessibilityLabel, style }: SpinnerProps) {
  const accent = useKitColor('accent');
  return (
    <ActivityIndicator
      color={color ?? accent}
      size={size}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
