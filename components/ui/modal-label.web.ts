import type { ModalLabel } from './modal-label';

export type { ModalLabel } from './modal-label';

/**
 * In the browser the modal itself is the dialog element (it also traps the focus and closes on
 * Escape): it carries the name. The content inside it stays unnamed, so the name is said once,
 * unless it has a role of its own (an alert dialog), which keeps the name with it.
 */
export function placeModalLabel(label: ModalLabel): { window: ModalLabel; content: ModalLabel } {
  const window = { accessibilityLabel: label.accessibilityLabel, 'aria-labelledby': label['aria-labelledby'] };
  return { window, content: label.role ? label : {} };
}
