import { Redirect, useLocalSearchParams } from 'expo-router';

import { cookModeDetailPath } from '@/lib/cook/link';

/**
 * The phones' native tab bar never shows this page: the address opens the Order tab's detail,
 * which presents cook mode itself (system links are rewritten the same way before they land).
 */
export function CookModeRoute() {
  const params = useLocalSearchParams<{ recipeId: string }>();
  return <Redirect href={cookModeDetailPath(String(params.recipeId ?? ''))} />;
}
