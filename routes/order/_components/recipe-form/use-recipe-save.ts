import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/lib/alert';
import { useCookbook } from '@/lib/cookbook';
import { failureMessage } from '@/lib/failure-message';
import type { Recipe } from '@/lib/recipes';
import { useSingleFlight } from '@/lib/use-single-flight';

import { createRecipeDraft, type RecipeDraftInput } from './draft';
import { useMountedRef } from './use-mounted-ref';

/**
 * Save: the draft to the store, then the recipe's detail in the editor's place; a failure is
 * said and every value stays. A press while a save waits for the service is ignored, or it
 * would create the recipe twice.
 */
export function useRecipeSave(recipe: Recipe | undefined) {
  const router = useRouter();
  const { saveRecipe } = useCookbook();
  const { run } = useSingleFlight();
  const mounted = useMountedRef();

  return useCallback(
    (input: Omit<RecipeDraftInput, 'existingRecipe'>) =>
      run(async () => {
        try {
          const stored = await saveRecipe(createRecipeDraft({ ...input, existingRecipe: recipe }));
          // Closed while the save waited: the recipe is stored, but this screen no longer decides
          // what the user sees.
          if (!mounted.current) return;
          router.replace({ pathname: '/order/[recipeId]', params: { recipeId: stored.id } });
        } catch (error) {
          if (mounted.current) showAlert('保存失败', failureMessage(error));
        }
      }),
    [mounted, recipe, router, run, saveRecipe],
  );
}
