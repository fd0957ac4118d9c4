import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import { useAppPalette } from '@/lib/theme';

export type DetailCopyCardProps = {
  eyebrow: string;
  children: ReactNode;
  borderColor: string;
  eyebrowColor: string;
};

/** A bordered card with a small accent line over its body: a step, or the tip. */
export function DetailCopyCard({ eyebrow, children, borderColor, eyebrowColor }: DetailCopyCardProps) {
  const palette = useAppPalette();
  return (
    <View style={[styles.card, { borderColor, backgroundColor: palette.surface }]}>
      <Text style={[styles.eyebrow, { color: eyebrowColor }]}>{eyebrow}</Text>
      {children}
    </View>
  );
}

/** The bordered card that ingredients, tools, steps and the tip share. */
export const DETAIL_CARD = { borderWidth: 1, borderRadius: 22, padding: 16 } as const;

const styles = StyleSheet.create({
  card: { ...DETAIL_CARD, gap: 6 },
  eyebrow: { fontSize: 13, fontWeight: '800' },
});
