import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

import { PlanMealSheet } from '@/components/plan-meal-sheet';
import { useToastMessage } from '@/components/use-toast-message';
import { useCookbook } from '@/lib/cookbook';
import type { MealPlan, PlanChoice } from '@/lib/recipes';

type OpenAdjust = (plan: MealPlan, recipeTitle: string) => void;

const PlanAdjustContext = createContext<OpenAdjust | null>(null);

/** Opens the screen's sheet that moves, changes or removes one planned entry. */
export function usePlanAdjust(): OpenAdjust {
  const open = useContext(PlanAdjustContext);
  if (!open) throw new Error('usePlanAdjust must be used inside PlanAdjustHost');
  return open;
}

type Target = { plan: MealPlan; title: string; choice: PlanChoice };

/**
 * One plan sheet and one toast for the whole Plans screen, whichever row opened it. The store
 * shows a change at once, so the toast confirms without waiting; an undone removal plans the
 * same dish anew (a new entry, its shopping checks unchecked).
 */
export function PlanAdjustHost({ children }: { children: ReactNode }) {
  const { updatePlan, removePlan, planRecipe } = useCookbook();
  const { toast, showToast } = useToastMessage({ placement: 'under-fixed-header' });
  // Kept after closing, so the sheet still shows its entry while it slides away.
  const [target, setTarget] = useState<Target | null>(null);
  const [isOpen, setOpen] = useState(false);

  const open = useCallback<OpenAdjust>((plan, title) => {
    setTarget({ plan, title, choice: { date: plan.date, meal: plan.meal, servings: plan.servings } });
    setOpen(true);
  }, []);

  const save = (choice: PlanChoice) => {
    if (!target) return;
    void updatePlan(target.plan.id, choice);
    showToast('已调整安排');
  };

  const remove = () => {
    if (!target) return;
    const { plan } = target;
    void removePlan(plan.id);
    showToast('已从计划移除', {
      action: {
        label: '撤销',
        onPress: () => void planRecipe(plan.recipeId, { date: plan.date, meal: plan.meal, servings: plan.servings }),
      },
    });
  };

  return (
    <PlanAdjustContext.Provider value={open}>
      {children}
      <PlanMealSheet
        visible={isOpen}
        title="调整安排"
        confirmLabel="保存"
        recipeTitle={target?.title}
        initialChoice={target?.choice}
        onClose={() => setOpen(false)}
        onConfirm={save}
        onRemove={remove}
      />
      {toast}
    </PlanAdjustContext.Provider>
  );
}
