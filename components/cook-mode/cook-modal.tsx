import type { ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export type CookModalProps = {
  children: ReactNode;
  onRequestClose?: () => void;
  /** The recipe's title: in the browser the modal is the dialog element it names. */
  accessibilityLabel?: string;
};

/** Cook mode's frame: a full-screen modal over the tabs; Android's back asks like the close button. */
export function CookModal({ children, onRequestClose, accessibilityLabel }: CookModalProps) {
  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      accessibilityLabel={accessibilityLabel}
      onRequestClose={onRequestClose}>
      {/* A modal is a window of its own on Android: gestures need their root inside it. */}
      <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
