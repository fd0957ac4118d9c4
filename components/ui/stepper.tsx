import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Button } from './button';
import type { GlyphName } from './glyphs';

type StepperControl = {
  icon: GlyphName;
  /** The button shows its icon alone: this names it. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

export type StepperProps = {
  back: StepperControl;
  forward: StepperControl;
  /** What the buttons change, between them. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** An outlined icon button on either side of what it changes. */
export function Stepper({ back, forward, children, style }: StepperProps) {
  return (
    <View style={[styles.row, style]}>
      <StepperButton control={back} />
      {children}
      <StepperButton control={forward} />
    </View>
  );
}

function StepperButton({ control }: { control: StepperControl }) {
  return (
    <Button
      variant="outline"
      size="md"
      iconOnly
      icon={control.icon}
      accessibilityLabel={control.label}
      disabled={control.disabled}
      onPress={control.onPress}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
