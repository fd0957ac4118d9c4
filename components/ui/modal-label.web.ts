import type { ModalLabel } from './modal-label';

export type { ModalLabel } from './modal-label';

/**
 * In the browser the modal itself is the dialog element (it also traps the focus and closes on
 * Escape): it carries the name, and the content inside it stays unnamed so the name is said once.
 */
export function placeModalLabel(label: ModalLabel): { window: ModalLabel; content: ModalLabel } {
  return { window: { accessibilityLabel: label.accessibilityLabel, 'aria-labelledby': label['aria-labelledby'] }, content: {} };
}
