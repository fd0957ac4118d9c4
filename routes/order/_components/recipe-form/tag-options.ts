// The tag picker's options: the default meal tags, every tag in the store, and the selection,
// one option per case-insensitive "{group}/{value}".
import type { SelectOption } from '@/components/ui';
import type { Recipe, RecipeTag } from '@/lib/recipes';

import { defaultRecipeTags } from './draft';

export function tagKey(tag: RecipeTag): string {
  return `${tag.group}/${tag.value}`.toLowerCase();
}

export function createSelectOption(tag: RecipeTag): SelectOption {
  return { label: `${tag.group}/${tag.value}`, value: tagKey(tag) };
}

/** First appearance fixes an option's place; the last record met for its key is the one kept. */
export function getTagOptions(recipes: readonly Recipe[], selected: readonly RecipeTag[]): RecipeTag[] {
  const options: RecipeTag[] = [];
  const places = new Map<string, number>();
  const visit = (tag: RecipeTag) => {
    const key = tagKey(tag);
    const place = places.get(key);
    if (place === undefined) {
      places.set(key, options.length);
      options.push(tag);
    } else {
      options[place] = tag;
    }
  };
  defaultRecipeTags.forEach(visit);
  recipes.forEach((recipe) => recipe.tags.forEach(visit));
  selected.forEach(visit);
  return options;
}

export function isRecipeTag(value: RecipeTag | undefined): value is RecipeTag {
  return value !== undefined;
}

/** The picker's new selection as records of the full option list, in the picker's order. */
export function selectTags(options: readonly RecipeTag[], values: readonly string[]): RecipeTag[] {
  return values.map((value) => options.find((tag) => tagKey(tag) === value)).filter(isRecipeTag);
}
