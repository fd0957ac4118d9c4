import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { handOverToast } from '@/components/toast-hand-over';
import { showAlert } from '@/lib/alert';
import { useCookbook } from '@/lib/cookbook';
import { failureMessage } from '@/lib/failure-message';
import type { Recipe } from '@/lib/recipes';
import { useSingleFlight } from '@/lib/use-single-flight';

import { useMountedRef } from './use-mounted-ref';

/**
 * Delete: the store waits for the service, then the editor and every screen of the recipe
 * beneath it go in one step back to the Order tab, which confirms "已删除". `onDeleting` hears
 * the recipe before the call and null when it failed: the store drops the recipe before this
 * screen has gone, and the route must not take that for a recipe that left on its own. A failure
 * is said and nothing changes.
 */
export function useRecipeDelete(recipe: Recipe, onDeleting?: (recipe: Recipe | null) => void) {
  const router = useRouter();
  const { deleteRecipe } = useCookbook();
  const { run, isRunning } = useSingleFlight();
  const mounted = useMountedRef();

  const remove = useCallback(
    () =>
      run(async () => {
        onDeleting?.(recipe);
        try {
          await deleteRecipe(recipe.id);
        } catch (error) {
          onDeleting?.(null);
          if (mounted.current) showAlert('删除失败', failureMessage(error));
          return;
        }
        // Closed while the call waited: the screen beneath leaves by itself.
        if (!mounted.current) return;
        handOverToast('order', '已删除');
        router.dismissTo('/order');
      }),
    [deleteRecipe, mounted, onDeleting, recipe, router, run],
  );

  return { remove, isDeleting: isRunning };
}
