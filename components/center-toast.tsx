import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { announce } from '@/components/announce';
import { Glyph, Text, useKitColors } from '@/components/ui';

export type CenterToastProps = {
  message: string;
  /** Distance of the pill from the top edge of the screen. */
  top: number;
  /** When given (and there is no action), the pill is a button. */
  onPress?: () => void;
  /** A text button after the message ("撤销"). */
  action?: { label: string; onPress: () => void };
};

/** The confirmation pill; it shows for as long as its caller renders it. */
export function CenterToast({ message, top, onPress, action }: CenterToastProps) {
  const colors = useKitColors();
  useEffect(() => announce(message), [message]);
  const pillStyle = [styles.pill, { backgroundColor: colors['surface-secondary'], borderColor: colors.border }];
  const content = (
    <>
      <Glyph name="circle-check" size={17} color={colors.accent} strokeWidth={2.4} />
      {/* The pill's height is fixed: the message follows the system's text size only so far. */}
      <Text variant="label" numberOfLines={1} ellipsizeMode="tail" maxFontSizeMultiplier={1.3} style={styles.message}>
        {message}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          hitSlop={{ top: 10, bottom: 10, left: 8, right: 12 }}
          style={({ pressed }) => [styles.action, { borderLeftColor: colors.border }, pressed && styles.actionPressed]}>
          <Text
            variant="label"
            maxFontSizeMultiplier={1.3}
            style={[styles.actionLabel, { color: colors['accent-strong'] }]}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </>
  );

  return (
    <View testID="center-toast" style={[styles.row, { top }]}>
      {/* A pill with an action holds a button of its own, so it is no button itself. */}
      {onPress && !action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={message}
          accessibilityLiveRegion="polite"
          onPress={onPress}
          style={({ pressed }) => [pillStyle, pressed && styles.pressed]}>
          {content}
        </Pressable>
      ) : (
        <View accessibilityLiveRegion="polite" style={pillStyle}>
          {content}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Layer 50: above the fixed header; only the pill takes touches.
  row: { position: 'absolute', left: 0, right: 0, zIndex: 50, alignItems: 'center', pointerEvents: 'box-none' },
  pill: {
    maxWidth: '86%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    height: 38,
    paddingHorizontal: 15,
    borderRadius: 999,
    borderWidth: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  message: { flexShrink: 1 },
  action: { marginLeft: 4, paddingLeft: 11, borderLeftWidth: 1 },
  actionLabel: { fontWeight: '800' },
  actionPressed: { opacity: 0.6 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
});
