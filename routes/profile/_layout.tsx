import { Stack } from 'expo-router';

import { tabStackOptions } from '@/components/shell/tab-stack-options';
import { useAppPalette } from '@/lib/theme';

// A deep route opened by its address (an invite link, a reload) keeps the Profile screen beneath
// it, so back and the tab lead somewhere.
export const unstable_settings = { initialRouteName: 'index' };

export default function ProfileLayout() {
  const palette = useAppPalette();
  return (
    <Stack screenOptions={tabStackOptions(palette, palette.profileBackground)}>
      <Stack.Screen name="index" options={{ title: '我', headerShown: false }} />
      <Stack.Screen name="household" options={{ title: '我的家庭', headerShown: false }} />
    </Stack>
  );
}
