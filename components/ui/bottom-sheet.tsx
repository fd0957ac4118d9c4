import { type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import {
  type DimensionValue,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import Animated, { Easing, ReduceMotion, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { Button, type ButtonStyle } from './button';
import { useKitColors } from './colors';
import { GestureRoot } from './gesture-root';
import { placeModalLabel } from './modal-label';
import { type SheetInputFocus, SheetInputFocusContext } from './sheet-context';
import { SheetDragStrip } from './sheet-drag-strip';
import { SHEET_KEYBOARD_BEHAVIOR } from './sheet-keyboard';

export type BottomSheetProps = {
  visible: boolean;
  /** Called for every dismissal: overlay tap, close control, drag down, system back. */
  onClose: () => void;
  children: ReactNode;
  /** Puts the kit's round close control in the sheet's top-right corner. */
  showCloseButton?: boolean;
  closeLabel?: string;
  /** A fixed height ("64%" or points); without it the sheet fits its content. */
  height?: DimensionValue;
  /** Space at the top and sides of the content. */
  padding?: number;
  /** Space below the content, added to the bottom safe-area inset. */
  bottomPadding?: number;
  /** The sheet's name for assistive technology: its title. */
  accessibilityLabel?: string;
  /** Or the id (`nativeID`) of the title inside the sheet, for a title that changes. */
  labelledBy?: string;
  contentStyle?: StyleProp<ViewStyle>;
};

const OPEN_MS = 280;
const CLOSE_MS = 220;
// With the system's reduce-motion setting the sheet and its overlay simply appear and go.
const OPEN_TIMING = { duration: OPEN_MS, easing: Easing.out(Easing.cubic), reduceMotion: ReduceMotion.System };
const CLOSE_TIMING = { duration: CLOSE_MS, easing: Easing.in(Easing.cubic), reduceMotion: ReduceMotion.System };

export function BottomSheet({
  visible,
  onClose,
  children,
  showCloseButton = false,
  closeLabel = '关闭',
  height,
  padding = 18,
  bottomPadding = 16,
  accessibilityLabel,
  labelledBy,
  contentStyle,
}: BottomSheetProps) {
  const colors = useKitColors();
  const insets = useContext(SafeAreaInsetsContext);
  const { height: windowHeight } = useWindowDimensions();
  const progress = useSharedValue(0);
  const drag = useSharedValue(0);
  const [inputFocused, setInputFocused] = useState(false);

  // The modal stays mounted while the sheet slides out after `visible` clears.
  const [shownVisible, setShownVisible] = useState(visible);
  const [closing, setClosing] = useState(false);
  if (shownVisible !== visible) {
    setShownVisible(visible);
    setClosing(!visible);
  }

  useEffect(() => {
    if (visible) {
      drag.set(0);
      progress.set(withTiming(1, OPEN_TIMING));
    } else {
      progress.set(
        withTiming(0, CLOSE_TIMING, (finished) => {
          if (finished) scheduleOnRN(setClosing, false);
        }),
      );
    }
  }, [visible, progress, drag]);

  const overlayStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - progress.get()) * windowHeight + drag.get() }],
  }));
  const focusContext = useMemo<SheetInputFocus>(() => ({ setInputFocused }), []);
  const name = placeModalLabel({ accessibilityLabel, 'aria-labelledby': labelledBy });

  if (!visible && !closing) return null;

  // While the keyboard is up it covers the home indicator, so the inset is not needed then.
  const bottomSpace = (inputFocused ? 0 : (insets?.bottom ?? 0)) + bottomPadding;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      {...name.window}
      onRequestClose={onClose}>
      {/* A modal is a window of its own: gestures inside it need their own root. */}
      <GestureRoot style={StyleSheet.absoluteFill}>
        <KeyboardAvoidingView behavior={SHEET_KEYBOARD_BEHAVIOR} style={styles.keyboardRoom}>
          <Animated.View
            {...name.content}
            accessibilityViewIsModal
            style={[styles.sheet, { height, backgroundColor: colors.surface, shadowColor: '#000' }, sheetStyle]}>
            <SheetInputFocusContext.Provider value={focusContext}>
              <View
                style={[
                  styles.content,
                  height !== undefined && styles.contentFill,
                  { paddingHorizontal: padding, paddingTop: padding, paddingBottom: bottomSpace },
                  contentStyle,
                ]}>
                {children}
              </View>
            </SheetInputFocusContext.Provider>
            <SheetDragStrip drag={drag} onDismiss={onClose} style={styles.dragStrip}>
              <View style={[styles.grabber, { backgroundColor: colors.border }]} />
            </SheetDragStrip>
            {showCloseButton ? (
              <BottomSheetCloseButton
                onPress={onClose}
                accessibilityLabel={closeLabel}
                style={[styles.cornerClose, { top: Math.max(8, padding - 6), right: Math.max(8, padding - 4) }]}
              />
            ) : null}
          </Animated.View>
        </KeyboardAvoidingView>
        {/* After the sheet in focus order (the browser moves focus to the modal's first control),
            drawn beneath it. */}
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }, overlayStyle]}>
          <Pressable
            accessible={false}
            focusable={false}
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            testID="bottom-sheet-overlay"
          />
        </Animated.View>
      </GestureRoot>
    </Modal>
  );
}

/** The sheet's small round close control, for sheets that place it in their own header row. */
export function BottomSheetCloseButton({
  onPress,
  accessibilityLabel = '关闭',
  style,
}: {
  onPress: () => void;
  accessibilityLabel?: string;
  style?: ButtonStyle;
}) {
  return (
    <Button
      variant="secondary"
      size="sm"
      iconOnly
      icon="x"
      iconSize={18}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      style={style}
    />
  );
}

// The drag strip lies over the top edge, clear of the corners where close controls sit.
const DRAG_STRIP_HEIGHT = 26;

const styles = StyleSheet.create({
  keyboardRoom: { flex: 1, justifyContent: 'flex-end', pointerEvents: 'box-none', zIndex: 1 },
  sheet: {
    maxHeight: '92%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: -4 },
    elevation: 16,
    overflow: 'hidden',
  },
  dragStrip: {
    position: 'absolute',
    top: 0,
    left: 72,
    right: 72,
    height: DRAG_STRIP_HEIGHT,
    alignItems: 'center',
    paddingTop: 7,
  },
  grabber: { width: 40, height: 5, borderRadius: 3 },
  content: { flexShrink: 1 },
  contentFill: { flex: 1 },
  cornerClose: { position: 'absolute' },
});
