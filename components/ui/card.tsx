import { StyleSheet, View, type ViewProps } from 'react-native';

import { useKitColors } from './colors';

export type CardProps = ViewProps & {
  /** "default": surface with a hairline border; "soft": a borderless tinted block. */
  variant?: 'default' | 'soft';
};

export function Card({ variant = 'default', style, ...props }: CardProps) {
  const colors = useKitColors();
  return (
    <View
      {...props}
      style={[
        styles.card,
        variant === 'default'
          ? { backgroundColor: colors.surface, borderColor: colors.border }
          : { backgroundColor: colors['surface-secondary'], borderColor: 'transparent' },
        style,
      ]}
    />
  );
}

export function Divider({ style, ...props }: ViewProps) {
  const colors = useKitColors();
  return <View {...props} style={[{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border }, style]} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: 22, borderWidth: 1, padding: 16 },
});
