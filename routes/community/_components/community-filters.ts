import { ALL_TAGS, hasTagChip } from '@/lib/display';
import type { Recipe } from '@/lib/recipes';

export type SavedFilter = 'all' | 'saved' | 'unsaved';

export const SAVED_FILTER_OPTIONS: readonly { label: string; value: SavedFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '已收藏', value: 'saved' },
  { label: '未收藏', value: 'unsaved' },
];

export function savedFilterLabel(filter: SavedFilter): string {
  return SAVED_FILTER_OPTIONS.find((option) => option.value === filter)?.label ?? ALL_TAGS;
}

/** The recipes that pass the tag filter and the saved filter, in their given order. */
export function filterCommunityRecipes(
  recipes: readonly Recipe[],
  savedFilter: SavedFilter,
  tag: string,
  isInCookbook: (recipeId: string) => boolean,
): Recipe[] {
  return recipes.filter((recipe) => {
    if (!hasTagChip(recipe, tag)) return false;
    if (savedFilter === 'all') return true;
    return isInCookbook(recipe.id) === (savedFilter === 'saved');
  });
}

/** A uniformly random entry: a fraction in [0, 1) times the count, rounded down. */
export function pickRandom<T>(items: readonly T[], random: () => number = Math.random): T | undefined {
  if (items.length === 0) return undefined;
  return items[Math.floor(random() * items.length)];
}
