import { TabList, Tabs, TabSlot, TabTrigger, type TabTriggerSlotProps } from 'expo-router/ui';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorWithAlpha } from '@/components/color';
import { APP_TABS } from '@/components/shell/app-tab-list';
import { Glyph, type GlyphName, Text } from '@/components/ui';
import { useAppPalette } from '@/lib/theme';

// The browser has no native tab bar: expo-router's headless tabs with a bar of our own.
export function AppTabs() {
  return (
    <Tabs style={styles.root}>
      {/* The screen of the chosen tab is the page's one main region; the bar stays outside it. */}
      <View role="main" style={styles.slot}>
        <TabSlot style={styles.slot} />
      </View>
      <TabList asChild>
        <TabBar>
          {APP_TABS.map((tab) =>
            tab.hidden ? (
              // The start route's tab: it only redirects, so it never shows in the bar.
              <TabTrigger key={tab.name} name={tab.name} href={tab.href} style={styles.hidden} />
            ) : (
              <TabTrigger key={tab.name} name={tab.name} href={tab.href} asChild>
                <TabButton icon={tab.glyph} label={tab.label} />
              </TabTrigger>
            ),
          )}
        </TabBar>
      </TabList>
    </Tabs>
  );
}

function TabBar({ style, ...props }: ViewProps) {
  const palette = useAppPalette();
  const insets = useSafeAreaInsets();
  return (
    <View
      {...props}
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: palette.surface, borderTopColor: palette.border, paddingBottom: insets.bottom },
        style,
      ]}
    />
  );
}

type TabButtonProps = TabTriggerSlotProps & { icon: GlyphName; label: string };

function TabButton({ icon, label, isFocused, style, ...props }: TabButtonProps) {
  const palette = useAppPalette();
  const color = isFocused ? palette.accent : palette.textMuted;
  return (
    <Pressable
      {...props}
      role="tab"
      aria-label={label}
      aria-selected={!!isFocused}
      // The trigger lays its child out as a row; the bar's buttons stack icon over label.
      style={[style as ViewProps['style'], styles.button]}>
      {/* A translucent indicator: in the dark palette the accent and the primary are one colour. */}
      <View style={[styles.indicator, isFocused && { backgroundColor: colorWithAlpha(palette.primary, 0.32) }]}>
        <Glyph name={icon} size={24} color={color} />
      </View>
      {/* The bar's height is fixed: the label follows the system's text size only so far. */}
      <Text style={[styles.label, { color }]} numberOfLines={1} maxFontSizeMultiplier={1.2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: {
    flex: 1,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
    paddingBottom: 8,
    gap: 4,
  },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '500', lineHeight: 16 },
});
