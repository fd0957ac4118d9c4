import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { isSheetDismissDrag, SHEET_SETTLE_SPRING, type SheetDragStripProps } from './sheet-drag';

/**
 * Drag-down on the strip at the sheet's top edge, followed on the drawing side: far or fast
 * enough dismisses (the sheet slides on from where it was let go), else it springs back.
 */
export function SheetDragStrip({ drag, onDismiss, style, children }: SheetDragStripProps) {
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('bottom-sheet-drag')
        .activeOffsetY(4)
        .onUpdate((event) => {
          drag.set(Math.max(0, event.translationY));
        })
        .onEnd((event) => {
          if (isSheetDismissDrag(event.translationY, event.velocityY)) {
            scheduleOnRN(onDismiss);
          } else {
            drag.set(withSpring(0, { ...SHEET_SETTLE_SPRING, velocity: event.velocityY }));
          }
        }),
    [drag, onDismiss],
  );
  return (
    <GestureDetector gesture={gesture}>
      <View style={style}>{children}</View>
    </GestureDetector>
  );
}
