import { useCallback, useState } from 'react';

import { clampServings } from '@/lib/display';
import type { Recipe, RecipeTag } from '@/lib/recipes';

import type { RecipeBasics } from './basics-fields';
import { type RecipeCover, type RecipeDraftInput, writeServings } from './draft';
import { createFormValues, getServingsCount, type RecipeFormValues } from './form-values';
import { hasFormContent } from './imported-values';
import { useRecipeContent } from './use-recipe-content';

/** Everything the form holds, section by section, with the import that fills it all at once. */
export function useFormValues(recipe: Recipe | undefined) {
  // The form reads the recipe once, when the editor opens.
  const [first] = useState(() => createFormValues(recipe));
  const [basics, setBasics] = useState<RecipeBasics>(() => ({
    title: first.title,
    description: first.description,
    difficulty: first.difficulty,
    duration: first.duration,
  }));
  const [cover, setCover] = useState<RecipeCover | undefined>(first.cover);
  const [tags, setTags] = useState<RecipeTag[]>(first.tags);
  const content = useRecipeContent(first);
  // The text as received until the stepper is used: "4-6人份" or "适量" must not become a bare number
  // unless the user picks one.
  const [servings, setServings] = useState<string | undefined>(first.servings);

  const setBasic = useCallback(
    (field: keyof RecipeBasics, text: string) => setBasics((current) => ({ ...current, [field]: text })),
    [],
  );
  const setServingsCount = useCallback((count: number) => setServings(writeServings(clampServings(count))), []);

  const fill = (values: RecipeFormValues) => {
    const { title, description, difficulty, duration } = values;
    setBasics({ title, description, difficulty, duration });
    setCover(values.cover);
    setTags(values.tags);
    content.replace(values);
    setServings(values.servings);
  };

  const rows = { ingredients: content.ingredients.rows, tools: content.tools.rows, steps: content.steps.rows };
  const hasContent = hasFormContent({ ...basics, cover, ...rows });
  const draftInput = (): Omit<RecipeDraftInput, 'existingRecipe'> => ({ ...basics, cover, tags, servings, ...rows });

  return {
    basics,
    setBasic,
    servingsCount: getServingsCount(servings),
    setServingsCount,
    cover,
    setCover,
    tags,
    setTags,
    content,
    fill,
    hasContent,
    draftInput,
  };
}
