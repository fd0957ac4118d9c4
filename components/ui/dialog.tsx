import { BlurView } from 'expo-blur';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/lib/theme';

import { Button, type ButtonVariant } from './button';
import { useKitColors } from './colors';
import { placeModalLabel } from './modal-label';
import { Text } from './text';

type DialogAction = {
  label: string;
  onPress: () => void;
  /** Defaults to "primary", the kit's default style. */
  variant?: ButtonVariant;
  disabled?: boolean;
  accessibilityLabel?: string;
};

export type DialogProps = {
  visible: boolean;
  title: string;
  message?: string;
  /** Buttons of equal width side by side, in this order. */
  actions: DialogAction[];
  /** Called when the dialog is dismissed other than by an action: overlay tap or system back. */
  onClose: () => void;
};

export function Dialog({ visible, title, message, actions, onClose }: DialogProps) {
  const colors = useKitColors();
  const scheme = useAppTheme();
  const name = placeModalLabel({ role: 'alertdialog', 'aria-modal': true, accessibilityLabel: title });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      {...name.window}
      onRequestClose={onClose}>
      <View style={styles.root}>
        <View
          {...name.content}
          accessibilityViewIsModal
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text variant="title" style={styles.title}>
            {title}
          </Text>
          {message ? (
            <Text variant="body" tone="muted" style={styles.message}>
              {message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                variant={action.variant ?? 'primary'}
                size="md"
                label={action.label}
                accessibilityLabel={action.accessibilityLabel}
                disabled={action.disabled}
                onPress={action.onPress}
                style={styles.action}
              />
            ))}
          </View>
        </View>
        {/* After the card in focus order (the browser moves focus to the modal's first control),
            drawn beneath it. */}
        <BlurView
          intensity={28}
          tint={scheme === 'dark' ? 'dark' : 'light'}
          blurMethod="dimezisBlurView"
          style={StyleSheet.absoluteFill}
        />
        <Pressable
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.dim, { backgroundColor: colors.overlay }]}
          focusable={false}
          onPress={onClose}
          testID="dialog-overlay"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // The blur already sets the dialog apart, so it dims less than a sheet's overlay.
  dim: { opacity: 0.6 },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 360,
    borderRadius: 26,
    borderWidth: 1,
    padding: 22,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 28,
    shadowOffset: { width: 0, height: 10 },
    elevation: 18,
  },
  title: { fontSize: 20 },
  message: { marginTop: 10 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 22 },
  action: { flex: 1 },
});
