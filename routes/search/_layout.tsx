import { Stack } from 'expo-router';

export default function SearchLayout() {
  return (
    <Stack screenOptions={{ headerShadowVisible: false, headerTransparent: true }}>
      {/* The screen hides the header itself. */}
      <Stack.Screen name="index" options={{ title: '搜索' }} />
    </Stack>
  );
}
