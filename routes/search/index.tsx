import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import { useAppPalette } from '@/lib/theme';

// Stands in for the tab's screen until it is built.
export default function SearchScreen() {
  const palette = useAppPalette();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <Text variant="title" accessibilityRole="header">
        搜索
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
