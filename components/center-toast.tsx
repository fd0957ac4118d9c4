import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { announce } from '@/components/announce';
import { Glyph, Text, useKitColors } from '@/components/ui';

export type CenterToastProps = {
  message: string;
  /** Distance of the pill from the top edge of the screen. */
  top: number;
  /** When given, the pill is a button. */
  onPress?: () => void;
};

/** The confirmation pill; it shows for as long as its caller renders it. */
export function CenterToast({ message, top, onPress }: CenterToastProps) {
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
    </>
  );

  return (
    <View testID="center-toast" style={[styles.row, { top }]}>
      {onPress ? (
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
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
});
