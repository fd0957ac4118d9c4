import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorWithAlpha } from '@/components/color';
import { useHandedOverToast } from '@/components/toast-hand-over';
import { Button, Card, Glyph, type GlyphName, Text } from '@/components/ui';
import { useToastMessage } from '@/components/use-toast-message';
import { InteractiveMarker } from '@/lib/app-monitor';
import { useAppPalette } from '@/lib/theme';

const appIcon = require('@/assets/images/icon.png');

export type WelcomeScreenProps = {
  onStart: () => void;
  /** The sign-in sheet, drawn over the screen while it is open. */
  children?: ReactNode;
};

export function WelcomeScreen({ onStart, children }: WelcomeScreenProps) {
  const palette = useAppPalette();
  const insets = useSafeAreaInsets();
  // A deleted account lands here; its confirmation ("账号已注销") comes along.
  const { toast, showToast } = useToastMessage();
  useHandedOverToast('welcome', showToast);
  return (
    <View role="main" style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
        showsVerticalScrollIndicator={false}>
        <InteractiveMarker />
        <Image
          source={appIcon}
          style={styles.icon}
          contentFit="cover"
          accessible
          accessibilityLabel="橙匙应用图标"
          accessibilityIgnoresInvertColors
        />
        <Text variant="display" style={[styles.title, { color: palette.text }]} accessibilityRole="header">
          橙匙
        </Text>
        <Text style={[styles.lead, { color: palette.textMuted }]}>管理自己的菜谱，发现社区菜谱，再安排每天三餐。</Text>
        <Card style={styles.card}>
          <ValueItem icon="search" label="搜索个人和社区菜谱" />
          <ValueItem icon="calendar" label="安排今天和未来的菜单" />
          <ValueItem icon="square-pen" label="创建、编辑和公开自己的菜谱" />
        </Card>
        <Button
          size="lg"
          label="登录后开始使用"
          accessibilityLabel="登录后开始使用"
          onPress={onStart}
          style={styles.start}
        />
      </ScrollView>
      {toast}
      {children}
    </View>
  );
}

function ValueItem({ icon, label }: { icon: GlyphName; label: string }) {
  const palette = useAppPalette();
  return (
    <View style={styles.row}>
      <View style={[styles.badge, { backgroundColor: colorWithAlpha(palette.accent, 0.14) }]}>
        <Glyph name={icon} size={18} color={palette.accent} />
      </View>
      <Text style={[styles.rowLabel, { color: palette.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  icon: { width: 86, height: 86, borderRadius: 22 },
  title: { fontSize: 40, fontWeight: '900', marginTop: 20 },
  lead: { fontSize: 16, lineHeight: 24, textAlign: 'center', marginTop: 10 },
  card: { alignSelf: 'stretch', marginTop: 28, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  start: { alignSelf: 'stretch', marginTop: 28 },
});
