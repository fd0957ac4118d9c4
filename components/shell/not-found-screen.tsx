import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Glyph, Text, useKitColors } from '@/components/ui';

/** An address the app has no screen for: said in the app's words and colours, with the way back. */
export function NotFoundScreen() {
  const router = useRouter();
  const colors = useKitColors();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}>
      <Glyph name="search" size={40} color={colors.muted} />
      <Text variant="title" accessibilityRole="header" style={styles.title}>
        页面不存在
      </Text>
      <Button label="回到点菜" icon="utensils" onPress={() => router.replace('/order')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, paddingHorizontal: 32 },
  title: { textAlign: 'center' },
});
