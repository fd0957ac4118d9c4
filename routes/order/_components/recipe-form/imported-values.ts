// What the form shows after a page was imported: the draft's own values as for a recipe being
// opened (the page's servings among them) and the tags the page names among the editor's options.
import type { RecipeImport } from '@/lib/api';
import type { RecipeTag } from '@/lib/recipes';

import { defaultRecipeTags } from './draft';
import { createFormValues, type RecipeFormValues } from './form-values';
import { tagKey } from './tag-options';

/** The options the page names, by value ("晚餐") or by "{group}/{value}", in the page's order. */
export function matchPageTags(imported: RecipeImport, options: readonly RecipeTag[]): RecipeTag[] {
  const named = [...imported.recipe.tags.map(tagKey), ...imported.keywords].map((word) => word.trim().toLowerCase());
  const matched: RecipeTag[] = [];
  for (const word of named) {
    const tag = options.find((option) => tagKey(option) === word || option.value.toLowerCase() === word);
    if (tag && !matched.includes(tag)) matched.push(tag);
  }
  return matched;
}

export function createImportedValues(imported: RecipeImport, options: readonly RecipeTag[]): RecipeFormValues {
  const tags = matchPageTags(imported, options);
  return createFormValues({ ...imported.recipe, tags: tags.length > 0 ? tags : [{ ...defaultRecipeTags[0] }] });
}

/** Whether the form holds anything an import would replace. */
export function hasFormContent(
  values: Pick<RecipeFormValues, 'title' | 'description' | 'cover' | 'ingredients' | 'tools' | 'steps'>,
): boolean {
  const filled = (text: string) => text.trim() !== '';
  return (
    filled(values.title) ||
    filled(values.description) ||
    values.cover !== undefined ||
    values.ingredients.some((row) => filled(row.name) || filled(row.amount)) ||
    values.tools.some((row) => filled(row.name)) ||
    values.steps.some((row) => filled(row.eyebrow) || filled(row.body))
  );
}
