import { Stack } from 'expo-router';

// A deep route opened by its address (a reload, a link) keeps the tab's start screen beneath it,
// so back and the tab lead somewhere.
export const unstable_settings = { initialRouteName: 'index' };

export default function CommunityLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, headerShadowVisible: false }}>
      <Stack.Screen name="index" options={{ title: '社区' }} />
      <Stack.Screen name="[recipeId]" options={{ title: '社区菜谱' }} />
    </Stack>
  );
}
