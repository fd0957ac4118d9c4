import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useState } from 'react';

import { PlanMealSheet } from '@/components/plan-meal-sheet';
import { getQuickAddServings, getQuickMeal } from '@/components/quick-add';
import { useToastMessage } from '@/components/use-toast-message';
import { useCookbook } from '@/lib/cookbook';
import { formatLocalDate } from '@/lib/dates';
import type { MealKind, PlanChoice, Recipe } from '@/lib/recipes';

export type MenuOrdering = {
  /** The meal that a quick add goes to, as of this render. */
  quickMeal: MealKind;
  quickAdd: (recipe: Recipe) => void;
  /** Opens the plan sheet for this recipe. */
  openPlan: (recipe: Recipe) => void;
  planTarget: Recipe | null;
  /** The title of the recipe last planned: the sheet keeps showing it while it slides away. */
  planTitle: string | undefined;
  closePlan: () => void;
  handleConfirmPlan: (choice: PlanChoice) => void;
  /** The confirmation toast; a tap opens the Plans tab. */
  toast: ReactElement | null;
  /** Shows a toast of another kind in its place, one a tap does nothing with. */
  showNotice: (text: string) => void;
};

/**
 * What the menu cards' two buttons do on the screens that list them (Order and Search): quick
 * add to today's current meal, or plan through the sheet; both confirm with a toast at once
 * and never wait for the store.
 */
export function useMenuOrdering(): MenuOrdering {
  const router = useRouter();
  const { planRecipe } = useCookbook();
  const { toast, showToast } = useToastMessage({ onPress: () => router.push('/plans') });
  const showNotice = useCallback((text: string) => showToast(text, { onPress: null }), [showToast]);
  const [planTarget, setPlanTarget] = useState<Recipe | null>(null);
  const [planTitle, setPlanTitle] = useState<string | undefined>(undefined);

  // Read at every render: the meal follows the clock only when the screen is drawn anew.
  const now = new Date();
  const quickMeal = getQuickMeal(now);
  const today = formatLocalDate(now);

  const quickAdd = (recipe: Recipe) => {
    void planRecipe(recipe.id, { date: today, meal: quickMeal, servings: getQuickAddServings(recipe) });
    showToast('已点菜');
  };

  const handleConfirmPlan = (choice: PlanChoice) => {
    if (!planTarget) return;
    void planRecipe(planTarget.id, choice);
    showToast('已安排');
    setPlanTarget(null);
  };

  const openPlan = useCallback((recipe: Recipe) => {
    setPlanTarget(recipe);
    setPlanTitle(recipe.title);
  }, []);
  const closePlan = useCallback(() => setPlanTarget(null), []);

  return {
    quickMeal,
    quickAdd,
    openPlan,
    planTarget,
    planTitle,
    closePlan,
    handleConfirmPlan,
    toast,
    showNotice,
  };
}

/** The toast (a tap opens the Plans tab) and the plan sheet that go with `useMenuOrdering`. */
export function MenuOrderingOverlays({ ordering }: { ordering: MenuOrdering }) {
  return (
    <>
      {ordering.toast}
      <PlanMealSheet
        visible={ordering.planTarget !== null}
        recipeTitle={ordering.planTitle}
        onClose={ordering.closePlan}
        onConfirm={ordering.handleConfirmPlan}
      />
    </>
  );
}
