import { useCallback, useState } from 'react';

import type { Recipe, RecipeTag } from '@/lib/recipes';

import type { RecipeBasics } from './basics-fields';
import type { RecipeCover, RecipeDraftInput } from './draft';
import { createFormValues } from './form-values';
import { hasFormContent, type ImportedFormValues } from './imported-values';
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
  // An imported page's servings; a typed new recipe has none and is saved with "2".
  const [servings, setServings] = useState<string | undefined>(undefined);

  const setBasic = useCallback(
    (field: keyof RecipeBasics, text: string) => setBasics((current) => ({ ...current, [field]: text })),
    [],
  );

  const fill = (values: ImportedFormValues) => {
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

  return { basics, setBasic, cover, setCover, tags, setTags, content, fill, hasContent, draftInput };
}
