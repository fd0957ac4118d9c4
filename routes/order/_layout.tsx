import { Stack } from 'expo-router';

import { useAppPalette } from '@/lib/theme';

export default function OrderLayout() {
  const palette = useAppPalette();
  return (
    <Stack
      screenOptions={{
        contentStyle: { backgroundColor: palette.background },
        headerStyle: { backgroundColor: palette.background },
        headerTitleStyle: { color: palette.text },
        headerTintColor: palette.accent,
        headerBackButtonDisplayMode: 'minimal',
        headerShadowVisible: false,
      }}
    >
      <Stack.Screen name="index" options={{ title: '点菜', headerShown: false }} />
      <Stack.Screen
        name="recipe"
        options={{ title: '菜谱编辑', headerShown: false, presentation: 'fullScreenModal' }}
      />
      <Stack.Screen name="[recipeId]" options={{ title: '做法详情', headerLargeTitle: false }} />
    </Stack>
  );
}
