import { useCallback } from 'react';

import type { IngredientRow, StepRow, ToolRow } from './draft';
import { createRowId, type RecipeFormValues } from './form-values';
import { useRows } from './use-rows';

/** The rows under the form's tabs: ingredients, tools, and steps (a tip is a step marked "提示"). */
export function useRecipeContent(first: Pick<RecipeFormValues, 'ingredients' | 'tools' | 'steps'>) {
  const ingredients = useRows<IngredientRow>(first.ingredients);
  const tools = useRows<ToolRow>(first.tools);
  const steps = useRows<StepRow>(first.steps);
  const { append: appendIngredient, replace: replaceIngredients } = ingredients;
  const { append: appendTool, replace: replaceTools } = tools;
  const { append: appendStep, replace: replaceSteps } = steps;

  const addIngredient = useCallback(
    () => appendIngredient({ id: createRowId('ingredient'), name: '', amount: '' }),
    [appendIngredient],
  );
  const addTool = useCallback(() => appendTool({ id: createRowId('tool'), name: '' }), [appendTool]);
  const addStep = useCallback(() => appendStep({ id: createRowId('step'), eyebrow: '', body: '' }), [appendStep]);

  const replace = useCallback(
    (values: Pick<RecipeFormValues, 'ingredients' | 'tools' | 'steps'>) => {
      replaceIngredients(values.ingredients);
      replaceTools(values.tools);
      replaceSteps(values.steps);
    },
    [replaceIngredients, replaceTools, replaceSteps],
  );

  return { ingredients, tools, steps, addIngredient, addTool, addStep, replace };
}

export type RecipeContentRows = ReturnType<typeof useRecipeContent>;
