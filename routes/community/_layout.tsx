import { Stack } from 'expo-router';

export default function CommunityLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, headerShadowVisible: false }}>
      <Stack.Screen name="index" options={{ title: '社区' }} />
      <Stack.Screen name="[recipeId]" options={{ title: '社区菜谱' }} />
    </Stack>
  );
}
