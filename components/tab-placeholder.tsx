import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import { type AppTheme, useAppPalette } from '@/lib/theme';

type TabPlaceholderProps = {
  title: string;
  background?: keyof Pick<AppTheme, 'background' | 'backgroundAlt'>;
  children?: ReactNode;
};

/** Stands in for a tab's first screen until that screen is built: its title, centred. */
export function TabPlaceholder({ title, background = 'background', children }: TabPlaceholderProps) {
  const palette = useAppPalette();
  return (
    <View style={[styles.screen, { backgroundColor: palette[background] }]}>
      <Text variant="title" accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
