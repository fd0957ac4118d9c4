import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Glyph, type GlyphName, Text, useKitColors } from '@/components/ui';

/** A small muted heading over a group of rows. */
export function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="caption" tone="muted" accessibilityRole="header" aria-level={2} style={styles.heading}>
        {title}
      </Text>
      {children}
    </View>
  );
}

type ProfileRowProps = {
  label: string;
  /** A short value after the label ("未加入"). */
  detail?: string;
  icon: GlyphName;
  onPress: () => void;
  disabled?: boolean;
  tone?: 'default' | 'danger';
};

/** A full-width row: the icon in a round badge, the label, its detail, a chevron. */
export function ProfileRow({ label, detail, icon, onPress, disabled = false, tone = 'default' }: ProfileRowProps) {
  const colors = useKitColors();
  const danger = tone === 'danger';
  const foreground = danger ? colors.danger : colors.foreground;
  return (
    <Pressable
      accessibilityRole="button"
      // The detail is read with the label: a name that leaves out visible text misleads voice control.
      accessibilityLabel={detail ? `${label} ${detail}` : label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        danger
          ? { backgroundColor: colors['danger-soft'], borderColor: 'transparent' }
          : { backgroundColor: colors.surface, borderColor: colors.border },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}>
      <View style={[styles.badge, { backgroundColor: danger ? colors.background : colors['surface-secondary'] }]}>
        <Glyph name={icon} size={18} color={foreground} />
      </View>
      <Text variant="label" numberOfLines={1} style={[styles.label, { color: foreground }]}>
        {label}
      </Text>
      {detail ? (
        <Text tone="muted" numberOfLines={1} style={styles.detail}>
          {detail}
        </Text>
      ) : null}
      <Glyph name="chevron-right" size={18} color={danger ? colors.danger : colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { marginLeft: 6, marginBottom: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 58,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 1,
  },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontWeight: '700', fontSize: 15 },
  detail: { flexShrink: 1, maxWidth: '50%', textAlign: 'right' },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.88, transform: [{ scale: 0.98 }] },
});
