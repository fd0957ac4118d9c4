import { Stack } from 'expo-router';

import { useAppPalette } from '@/lib/theme';

export default function PlansLayout() {
  const palette = useAppPalette();
  return (
    <Stack
      screenOptions={{
        contentStyle: { backgroundColor: palette.backgroundAlt },
        headerStyle: { backgroundColor: palette.backgroundAlt },
        headerTitleStyle: { color: palette.text },
        headerTintColor: palette.accent,
        headerBackButtonDisplayMode: 'minimal',
        headerShadowVisible: false,
      }}
    >
      <Stack.Screen name="index" options={{ title: '计划', headerShown: false }} />
      <Stack.Screen name="recipe/[recipeId]" options={{ title: '做法详情', headerLargeTitle: false }} />
    </Stack>
  );
}
