import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorWithAlpha } from '@/components/color';
import { FIXED_HEADER_HEIGHT } from '@/components/fixed-header-title';
import { useKitColor } from '@/components/ui';

/** Free space under a tab screen's last row, so it clears the tab bar. */
const SCREEN_END_SPACE = 128;
/** The band over which a tab screen's scrolling content fades out at its edges. */
const SCREEN_EDGE_FADE = 44;
/** The first row rests this far below the header's bar. */
const FIRST_ROW_GAP = 18;

/** Where a tab screen's scrolling content begins and ends: below the fixed header, above the tab bar. */
function useScreenContentInsets() {
  const { top } = useSafeAreaInsets();
  return { paddingTop: top + FIXED_HEADER_HEIGHT + FIRST_ROW_GAP, paddingBottom: SCREEN_END_SPACE };
}

/**
 * The props every tab screen's scrolling list shares (a ScrollView, or a virtualised list such as
 * FlashList): content from under the header to above the tab bar, no scroll indicator.
 */
export function useScreenScrollProps() {
  const insets = useScreenContentInsets();
  return { contentContainerStyle: insets, showsVerticalScrollIndicator: false } as const;
}

/** Lays the edge fades over a tab screen's scrolling content; touches pass through them. */
export function ScreenEdgeFade({ children }: { children: ReactNode }) {
  const background = useKitColor('background');
  const solid = colorWithAlpha(background, 1);
  const clear = colorWithAlpha(background, 0);
  return (
    <View style={styles.frame}>
      {children}
      <LinearGradient pointerEvents="none" colors={[solid, clear]} style={[styles.fade, styles.top]} />
      <LinearGradient pointerEvents="none" colors={[clear, solid]} style={[styles.fade, styles.bottom]} />
    </View>
  );
}

export type ScreenScrollViewProps = Omit<ScrollViewProps, 'showsVerticalScrollIndicator'>;

/** A tab screen's vertically scrolling area under the fixed header. */
export function ScreenScrollView({ contentContainerStyle, children, ...props }: ScreenScrollViewProps) {
  const insets = useScreenContentInsets();
  return (
    <ScreenEdgeFade>
      <ScrollView
        {...props}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[insets, contentContainerStyle]}>
        {children}
      </ScrollView>
    </ScreenEdgeFade>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fade: { position: 'absolute', left: 0, right: 0, height: SCREEN_EDGE_FADE },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
