import { type Ref, useState } from 'react';
import {
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  type TargetedEvent,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { useKitColors } from './colors';
import { useSheetInputFocus } from './sheet-context';
import { Text } from './text';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  /** Shows the required mark after the label. */
  required?: boolean;
  ref?: Ref<TextInput>;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: TextInputProps['style'];
};

export function TextField({
  label,
  required = false,
  ref,
  containerStyle,
  inputStyle,
  multiline,
  onFocus,
  onBlur,
  accessibilityLabel,
  placeholderTextColor,
  ...props
}: TextFieldProps) {
  const colors = useKitColors();
  const sheet = useSheetInputFocus();
  const [focused, setFocused] = useState(false);

  const handleFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    sheet?.setInputFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    sheet?.setInputFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <Text variant="label" style={styles.label}>
          {label}
          {required ? (
            <Text variant="label" tone="danger" accessible={false} aria-hidden>
              {' *'}
            </Text>
          ) : null}
        </Text>
      ) : null}
      <TextInput
        {...props}
        ref={ref}
        multiline={multiline}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={placeholderTextColor ?? colors.muted}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[
          styles.input,
          multiline && styles.multiline,
          {
            color: colors.foreground,
            backgroundColor: colors.surface,
            borderColor: focused ? colors.accent : colors.border,
          },
          inputStyle,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: 8 },
  label: { marginLeft: 2 },
  input: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    outlineWidth: 0,
  },
  multiline: { minHeight: 104, textAlignVertical: 'top' },
});
