import { kitColors, type KitColorName, type KitPalette } from '@/lib/palette';
import { useAppTheme } from '@/lib/theme';

export { kitColors, type KitColorName, type KitPalette } from '@/lib/palette';

export function useKitColors(): KitPalette {
  return kitColors[useAppTheme()];
}

export function useKitColor(name: KitColorName): string {
  return useKitColors()[name];
}
