import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colorWithAlpha } from '@/components/color';
import { Text, useKitColor } from '@/components/ui';

/** Height of the header's bar below the safe-area top inset. */
export const FIXED_HEADER_HEIGHT = 80;
/** The fade band below the bar. */
const FADE_HEIGHT = 28;
const FADE_LOCATIONS = [0, 0.52, 0.78, 1] as const;
const FADE_ALPHAS = [1, 0.96, 0.72, 0] as const;
// The bar's row is 40 high: the title follows the system's text size only so far.
const MAX_TITLE_SCALE = 1.25;

export type FixedHeaderTitleProps = {
  title: string;
  topInset: number;
  action?: ReactNode;
  /** Its presence switches to the compact layout with a centred title. */
  leadingAction?: ReactNode;
  isTransparent?: boolean;
};

export function FixedHeaderTitle({
  title,
  topInset,
  action,
  leadingAction,
  isTransparent = false,
}: FixedHeaderTitleProps) {
  const background = useKitColor('background');
  const foreground = useKitColor('foreground');
  const stops = FADE_ALPHAS.map((alpha) => colorWithAlpha(background, isTransparent ? 0 : alpha)) as [
    string,
    string,
    string,
    string,
  ];
  const compact = leadingAction !== undefined && leadingAction !== null;

  return (
    <View testID="fixed-header" style={[styles.header, { height: topInset + FIXED_HEADER_HEIGHT + FADE_HEIGHT }]}>
      <LinearGradient colors={stops} locations={FADE_LOCATIONS} style={[StyleSheet.absoluteFill, styles.passThrough]} />
      <View style={[styles.bar, { height: topInset + FIXED_HEADER_HEIGHT, paddingTop: topInset }]}>
        {compact ? (
          <View style={styles.row}>
            <View testID="fixed-header-leading" style={styles.slot}>
              {leadingAction}
            </View>
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              maxFontSizeMultiplier={MAX_TITLE_SCALE}
              style={[styles.compactTitle, styles.passThrough, { color: foreground }]}>
              {title}
            </Text>
            <View testID="fixed-header-trailing" style={styles.slot}>
              {action}
            </View>
          </View>
        ) : (
          <View style={[styles.row, styles.spread]}>
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              maxFontSizeMultiplier={MAX_TITLE_SCALE}
              style={[styles.largeTitle, styles.passThrough, { color: foreground }]}>
              {title}
            </Text>
            {action ? <View style={styles.trailing}>{action}</View> : null}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Layer 20: above the screen's scrolling content, below the toast.
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 20, pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'none' },
  bar: { justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 22, pointerEvents: 'box-none' },
  row: { height: 40, flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  // Line heights of their own: the kit's body line (22) would clip a one-line title's glyphs.
  largeTitle: { flexShrink: 1, fontSize: 30, lineHeight: 38, fontWeight: '900' },
  spread: { justifyContent: 'space-between' },
  trailing: { flexShrink: 0, marginLeft: 14, pointerEvents: 'box-none' },
  slot: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  compactTitle: { flex: 1, textAlign: 'center', fontSize: 20, lineHeight: 26, fontWeight: '800', marginHorizontal: 8 },
});
