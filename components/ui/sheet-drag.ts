import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ReduceMotion } from 'react-native-reanimated';

// A drag that ends this far down, or moving down this fast (points per second), dismisses.
const DISMISS_DISTANCE = 90;
const DISMISS_VELOCITY = 900;

export const SHEET_SETTLE_SPRING = { damping: 26, stiffness: 320, reduceMotion: ReduceMotion.System };

export function isSheetDismissDrag(translationY: number, velocityY: number): boolean {
  'worklet';
  return translationY > DISMISS_DISTANCE || velocityY > DISMISS_VELOCITY;
}

export type SheetDragStripProps = {
  /** The sheet's downward offset while dragged, in points. */
  drag: { set: (value: number) => void };
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
