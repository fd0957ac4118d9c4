import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/components/ui';
import { useAuth, useUser } from '@/lib/auth';
import { useAppPalette } from '@/lib/theme';

// Stands in for the Profile screen until it is built: who is signed in, and signing out.
export default function ProfileScreen() {
  const palette = useAppPalette();
  const { signOut } = useAuth();
  const { user } = useUser();

  const handleSignOut = () => {
    void signOut();
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <Text variant="title" accessibilityRole="header">
        个人信息
      </Text>
      <Text tone="muted">{user?.primaryEmailAddress ?? '未绑定邮箱'}</Text>
      <Button variant="danger-soft" label="退出登录" onPress={handleSignOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
