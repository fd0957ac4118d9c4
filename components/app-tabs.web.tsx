import { TabList, TabSlot, TabTrigger, Tabs, type TabTriggerSlotProps } from 'expo-router/ui';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorWithAlpha } from '@/components/color';
import { Glyph, Text, type GlyphName } from '@/components/ui';
import { useAppPalette } from '@/lib/theme';

// The browser has no native tab bar: expo-router's headless tabs with a bar of our own.
export function AppTabs() {
  return (
    <Tabs style={styles.root}>
      <TabSlot style={styles.slot} />
      <TabList asChild>
        <TabBar>
          {/* The start route's tab: it only redirects, so it never shows in the bar. */}
          <TabTrigger name="index" href="/" style={styles.hidden} />
          <TabTrigger name="order" href="/order" asChild>
            <TabButton icon="utensils" label="点菜" />
          </TabTrigger>
          <TabTrigger name="plans" href="/plans" asChild>
            <TabButton icon="calendar-days" label="计划" />
          </TabTrigger>
          <TabTrigger name="community" href="/community" asChild>
            <TabButton icon="users" label="社区" />
          </TabTrigger>
          <TabTrigger name="profile" href="/profile" asChild>
            <TabButton icon="user" label="我" />
          </TabTrigger>
          <TabTrigger name="search" href="/search" asChild>
            <TabButton icon="search" label="搜索" />
          </TabTrigger>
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
      style={[style as ViewProps['style'], styles.button]}
    >
      {/* A translucent indicator: in the dark palette the accent and the primary are one colour. */}
      <View style={[styles.indicator, isFocused && { backgroundColor: colorWithAlpha(palette.primary, 0.32) }]}>
        <Glyph name={icon} size={24} color={color} />
      </View>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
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
  button: { flex: 1, flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 8, gap: 4 },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '500', lineHeight: 16 },
});
