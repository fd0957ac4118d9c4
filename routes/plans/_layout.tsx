import { Stack } from 'expo-router';

import { tabStackOptions } from '@/components/shell/tab-stack-options';
import { useAppPalette } from '@/lib/theme';

// A deep route opened by its address (a reload, a link) keeps the tab's start screen beneath it,
// so back and the tab lead somewhere.
export const unstable_settings = { initialRouteName: 'index' };

export default function PlansLayout() {
  const palette = useAppPalette();
  return (
    <Stack screenOptions={tabStackOptions(palette, palette.backgroundAlt)}>
      <Stack.Screen name="index" options={{ title: '计划', headerShown: false }} />
      <Stack.Screen name="recipe/[recipeId]" options={{ title: '做法详情', headerLargeTitle: false }} />
      <Stack.Screen name="shopping" options={{ title: '购物清单', headerShown: false }} />
    </Stack>
  );
}
