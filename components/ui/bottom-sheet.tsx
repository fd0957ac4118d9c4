import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type DimensionValue,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Button } from './button';
import { useKitColors } from './colors';
import { NATIVE_DRIVER } from './motion';
import { SheetInputFocusContext, type SheetInputFocus } from './sheet-context';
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
  accessibilityLabel?: string;
  contentStyle?: StyleProp<ViewStyle>;
};

const OPEN_MS = 280;
const CLOSE_MS = 220;
const DISMISS_DISTANCE = 90;
const DISMISS_VELOCITY = 0.9;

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
  contentStyle,
}: BottomSheetProps) {
  const colors = useKitColors();
  const insets = useContext(SafeAreaInsetsContext);
  const { height: windowHeight } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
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
      drag.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    } else {
      Animated.timing(progress, {
        toValue: 0,
        duration: CLOSE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished) setClosing(false);
      });
    }
  }, [visible, progress, drag]);

  // Drag-down on the strip at the sheet's top edge: far or fast enough dismisses.
  const dragStart = useRef({ y: 0, lastY: 0, lastTime: 0, velocity: 0 });
  const handleGrant = (event: GestureResponderEvent) => {
    const { pageY, timestamp } = event.nativeEvent;
    dragStart.current = { y: pageY, lastY: pageY, lastTime: timestamp, velocity: 0 };
  };
  const handleMove = (event: GestureResponderEvent) => {
    const { pageY, timestamp } = event.nativeEvent;
    const track = dragStart.current;
    const elapsed = timestamp - track.lastTime;
    if (elapsed > 0) track.velocity = (pageY - track.lastY) / elapsed;
    track.lastY = pageY;
    track.lastTime = timestamp;
    drag.setValue(Math.max(0, pageY - track.y));
  };
  const handleRelease = () => {
    const track = dragStart.current;
    if (track.lastY - track.y > DISMISS_DISTANCE || track.velocity > DISMISS_VELOCITY) onClose();
    Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start();
  };

  const translateY = useMemo(
    () => Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }), drag),
    [progress, drag, windowHeight],
  );
  const focusContext = useMemo<SheetInputFocus>(() => ({ setInputFocused }), []);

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
      onRequestClose={onClose}>
      <View style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay, opacity: progress }]}>
          <Pressable accessible={false} style={StyleSheet.absoluteFill} onPress={onClose} testID="bottom-sheet-overlay" />
        </Animated.View>
        <KeyboardAvoidingView behavior={SHEET_KEYBOARD_BEHAVIOR} style={styles.keyboardRoom}>
          <Animated.View
            accessibilityLabel={accessibilityLabel}
            accessibilityViewIsModal
            style={[
              styles.sheet,
              {
                height,
                backgroundColor: colors.surface,
                shadowColor: '#000',
                transform: [{ translateY }],
              },
            ]}>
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
            <View
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderTerminationRequest={() => false}
              onResponderGrant={handleGrant}
              onResponderMove={handleMove}
              onResponderRelease={handleRelease}
              onResponderTerminate={handleRelease}
              style={styles.dragStrip}>
              <View style={[styles.grabber, { backgroundColor: colors.border }]} />
            </View>
            {showCloseButton ? (
              <BottomSheetCloseButton
                onPress={onClose}
                accessibilityLabel={closeLabel}
                style={[styles.cornerClose, { top: Math.max(8, padding - 6), right: Math.max(8, padding - 4) }]}
              />
            ) : null}
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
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
  style?: StyleProp<ViewStyle>;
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
  keyboardRoom: { flex: 1, justifyContent: 'flex-end', pointerEvents: 'box-none' },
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
