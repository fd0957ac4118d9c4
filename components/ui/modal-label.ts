import type { ViewProps } from 'react-native';

export type ModalLabel = Pick<ViewProps, 'accessibilityLabel' | 'aria-labelledby' | 'role' | 'aria-modal'>;

/**
 * Where a modal's name and role go. On a phone the modal is a window of its own: the sheet or
 * card inside it is what assistive technology announces.
 */
export function placeModalLabel(label: ModalLabel): { window: ModalLabel; content: ModalLabel } {
  return { window: {}, content: label };
}
