import { type KitColorName, kitColors, type KitPalette } from '@/lib/palette';
import { useAppTheme } from '@/lib/theme';

export { type KitColorName, kitColors, type KitPalette } from '@/lib/palette';

export function useKitColors(): KitPalette {
  return kitColors[useAppTheme()];
}

export function useKitColor(name: KitColorName): string {
  return useKitColors()[name];
}
