import { Stack } from 'expo-router';

import { tabStackOptions } from '@/components/shell/tab-stack-options';
import { useAppPalette } from '@/lib/theme';

// A deep route opened by its address (a reload, a link) keeps the tab's start screen beneath it,
// so back and the tab lead somewhere.
export const unstable_settings = { initialRouteName: 'index' };

export default function OrderLayout() {
  const palette = useAppPalette();
  return (
    <Stack screenOptions={tabStackOptions(palette, palette.background)}>
      <Stack.Screen name="index" options={{ title: '点菜', headerShown: false }} />
      <Stack.Screen
        name="recipe"
        options={{ title: '菜谱编辑', headerShown: false, presentation: 'fullScreenModal' }}
      />
      <Stack.Screen name="[recipeId]" options={{ title: '做法详情', headerLargeTitle: false }} />
    </Stack>
  );
}
