import { useMemo } from 'react';
import { PanResponder, View } from 'react-native';
import { withSpring } from 'react-native-reanimated';

import { isSheetDismissDrag, SHEET_SETTLE_SPRING, type SheetDragStripProps } from './sheet-drag';

/**
 * The browser's drag-down on the sheet's top strip, through the platform's responder system so
 * that the gesture library stays out of the start bundle: far or fast enough dismisses, else
 * the sheet springs back.
 */
export function SheetDragStrip({ drag, onDismiss, style, children }: SheetDragStripProps) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, state) => state.dy > 4,
        onPanResponderMove: (_, state) => drag.set(Math.max(0, state.dy)),
        onPanResponderRelease: (_, state) => {
          // The responder's velocity is in points per millisecond.
          const velocity = state.vy * 1000;
          if (isSheetDismissDrag(state.dy, velocity)) onDismiss();
          else drag.set(withSpring(0, { ...SHEET_SETTLE_SPRING, velocity }));
        },
        onPanResponderTerminate: () => drag.set(withSpring(0, SHEET_SETTLE_SPRING)),
      }),
    [drag, onDismiss],
  );
  return (
    <View {...responder.panHandlers} style={style}>
      {children}
    </View>
  );
}
