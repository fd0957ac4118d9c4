import { StyleSheet } from 'react-native';

import { Button, type GlyphName, useKitColor } from '@/components/ui';

export type FixedHeaderIconButtonProps = {
  icon: GlyphName;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
};

export function FixedHeaderIconButton({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
}: FixedHeaderIconButtonProps) {
  const foreground = useKitColor('foreground');
  const muted = useKitColor('muted');
  return (
    <Button
      variant="secondary"
      size="sm"
      iconOnly
      icon={icon}
      iconSize={20}
      iconColor={disabled ? muted : foreground}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  // Fills the header's 40 × 40 control slot.
  button: { width: 40, height: 40 },
});
