import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { showAlert } from '@/lib/alert';
import { useCookbook } from '@/lib/cookbook';
import { failureMessage } from '@/lib/failure-message';
import type { Recipe } from '@/lib/recipes';
import { useSingleFlight } from '@/lib/use-single-flight';

import { createRecipeDraft, type RecipeDraftInput } from './draft';
import { useMountedRef } from './use-mounted-ref';

/** Whether the screen beneath the editor in its stack is the detail of `recipeId`. */
function isAboveDetailOf(
  state: { index: number; routes: readonly { name: string; params?: object }[] },
  recipeId: string,
) {
  const below = state.routes[state.index - 1];
  return (
    below?.name.split('/').pop() === '[recipeId]' &&
    (below.params as { recipeId?: string } | undefined)?.recipeId === recipeId
  );
}

/**
 * Save: the draft to the store, then the recipe's detail: an edit opened from that detail goes back
 * to it, anything else puts the detail in the editor's place (a second copy of the detail beneath
 * would make the first back land on the same recipe). A failure is said and every value stays. A press while a save waits for the service is ignored, or it
 * would create the recipe twice.
 */
export function useRecipeSave(recipe: Recipe | undefined) {
  const router = useRouter();
  const navigation = useNavigation();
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
          if (recipe && isAboveDetailOf(navigation.getState() ?? { index: 0, routes: [] }, stored.id)) router.back();
          else router.replace({ pathname: '/order/[recipeId]', params: { recipeId: stored.id } });
        } catch (error) {
          if (mounted.current) showAlert('保存失败', failureMessage(error));
        }
      }),
    [mounted, navigation, recipe, router, run, saveRecipe],
  );
}
