import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import * as api from '@/lib/api';
import type { TokenGetter } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { formatLocalDate, todayLocalDate } from '@/lib/dates';
import { getPlansForDate } from '@/lib/display';
import type { MealKind, MealPlan, PlanChoice, Recipe } from '@/lib/recipes';

export type Cookbook = {
  allRecipes: Recipe[];
  cookbookRecipes: Recipe[];
  communityRecipes: Recipe[];
  dayPlans: MealPlan[];
  plans: MealPlan[];
  refresh: () => Promise<void>;
  isOwnRecipe: (recipe: Recipe) => boolean;
  isInCookbook: (recipeId: string) => boolean;
  saveRecipe: (recipe: Recipe) => Promise<Recipe>;
  setRecipePublic: (recipeId: string, isPublic: boolean) => Promise<void>;
  toggleCookbook: (recipeId: string) => Promise<void>;
  orderRecipe: (recipeId: string) => Promise<void>;
  planRecipe: (recipeId: string, choice: PlanChoice) => Promise<void>;
};

/** The detail screen's order button: before 11 breakfast, before 16 lunch, else dinner. */
export function getMealFromTime(moment: Date): MealKind {
  const hour = moment.getHours();
  if (hour < 11) return 'breakfast';
  if (hour < 16) return 'lunch';
  return 'dinner';
}

/** A plan entry the service hasn't confirmed yet; same recipe, date and meal share one id. */
export function createOptimisticPlan(
  date: string,
  meal: MealKind,
  recipeId: string,
  servings: number,
): MealPlan {
  return { id: `optimistic-${date}-${meal}-${recipeId}`, date, meal, recipeId, servings };
}

type Lists = { allRecipes: Recipe[]; plans: MealPlan[] };

type AuthFacts = { isLoaded: boolean; isSignedIn: boolean; getToken: TokenGetter };

/**
 * The held lists and the operations on them. Every step reads the lists as they are when the
 * step runs (never a copy taken when the operation began), so interleaved operations and loads
 * compose the way the lists actually changed.
 */
function createCookbookStore() {
  let lists: Lists = { allRecipes: [], plans: [] };
  let auth: AuthFacts = { isLoaded: false, isSignedIn: false, getToken: async () => null };
  // Asks the auth client for the current session token at every call.
  const getToken: TokenGetter = () => auth.getToken();
  const listeners = new Set<() => void>();

  const publish = (next: Lists) => {
    lists = next;
    listeners.forEach((listener) => listener());
  };

  const replaceRecipe = (recipe: Recipe) => {
    publish({
      ...lists,
      allRecipes: [recipe, ...lists.allRecipes.filter((entry) => entry.id !== recipe.id)],
    });
  };

  const setRecipeSaved = (id: string, isSaved: boolean) => {
    if (!lists.allRecipes.some((entry) => entry.id === id)) return;
    publish({
      ...lists,
      allRecipes: lists.allRecipes.map((entry) => (entry.id === id ? { ...entry, isSaved } : entry)),
    });
  };

  const appendPlan = (plan: MealPlan) => publish({ ...lists, plans: [...lists.plans, plan] });

  const removePlans = (id: string) => {
    if (!lists.plans.some((plan) => plan.id === id)) return;
    publish({ ...lists, plans: lists.plans.filter((plan) => plan.id !== id) });
  };

  const isSaved = (id: string) => lists.allRecipes.some((entry) => entry.id === id && entry.isSaved);

  const addOptimisticPlan = (entry: MealPlan) => {
    if (!lists.plans.some((plan) => plan.id === entry.id)) appendPlan(entry);
  };

  /** Posts the plan; the service's entry takes the optimistic entry's place, or ours just goes. */
  const confirmPlan = async (entry: MealPlan, onFailure?: () => void) => {
    try {
      const stored = await api.createPlan(
        { date: entry.date, meal: entry.meal, recipeId: entry.recipeId, servings: entry.servings },
        getToken,
      );
      removePlans(entry.id);
      appendPlan(stored);
    } catch {
      removePlans(entry.id);
      onFailure?.();
    }
  };

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getLists: () => lists,
    setAuth(next: AuthFacts) {
      auth = next;
    },

    async load() {
      if (!auth.isLoaded || !auth.isSignedIn) return;
      try {
        const [allRecipes, plans] = await Promise.all([api.getRecipes(getToken), api.getPlans(getToken)]);
        publish({ allRecipes, plans });
      } catch {
        // A failed load keeps what the screens already show; the next auth change loads again.
      }
    },

    isInCookbook: isSaved,

    async saveRecipe(recipe: Recipe) {
      const exists = lists.allRecipes.some((entry) => entry.id === recipe.id);
      const stored = exists
        ? await api.updateRecipe(recipe.id, recipe, getToken)
        : await api.createRecipe(recipe, getToken);
      replaceRecipe(stored);
      return stored;
    },

    async setRecipePublic(id: string, isPublic: boolean) {
      const entry = lists.allRecipes.find((recipe) => recipe.id === id);
      if (!entry) return;
      replaceRecipe(await api.updateRecipe(id, { ...entry, isPublic }, getToken));
    },

    async toggleCookbook(id: string) {
      const wasSaved = isSaved(id);
      setRecipeSaved(id, !wasSaved);
      try {
        replaceRecipe(wasSaved ? await api.unsaveRecipe(id, getToken) : await api.saveRecipe(id, getToken));
      } catch {
        setRecipeSaved(id, wasSaved);
      }
    },

    async orderRecipe(recipeId: string) {
      const now = new Date();
      const entry = createOptimisticPlan(formatLocalDate(now), getMealFromTime(now), recipeId, 1);
      addOptimisticPlan(entry);
      await confirmPlan(entry);
    },

    async planRecipe(recipeId: string, choice: PlanChoice) {
      const wasSaved = isSaved(recipeId);
      const entry = createOptimisticPlan(choice.date, choice.meal, recipeId, choice.servings);
      addOptimisticPlan(entry);
      setRecipeSaved(recipeId, true);
      await confirmPlan(entry, () => setRecipeSaved(recipeId, wasSaved));
    },
  };
}

const CookbookContext = createContext<Cookbook | null>(null);

export function CookbookProvider({ children }: { children: ReactNode }) {
  const { isLoaded, isSignedIn, userId, getToken } = useAuth();

  // The store lives for the whole run, across sign-in and sign-out.
  const [store] = useState(createCookbookStore);

  const lists = useSyncExternalStore(store.subscribe, store.getLists, store.getLists);

  // Declared before the load's effect so that a load always sees this commit's auth state.
  useEffect(() => {
    store.setAuth({ isLoaded, isSignedIn, getToken });
  }, [store, isLoaded, isSignedIn, getToken]);

  // One turn later, so that a burst of auth changes (loaded, signed in, new token source)
  // gives a single load; a change before the timer fires replaces it.
  useEffect(() => {
    const timer = setTimeout(() => {
      void store.load();
    }, 0);
    return () => clearTimeout(timer);
  }, [store, isLoaded, isSignedIn, getToken]);

  const value = useMemo<Cookbook>(() => {
    const { allRecipes, plans } = lists;
    const signedInUser = isLoaded && isSignedIn ? userId : null;
    return {
      allRecipes,
      plans,
      cookbookRecipes: allRecipes.filter((recipe) => recipe.isSaved),
      communityRecipes: allRecipes.filter((recipe) => recipe.isPublic),
      dayPlans: getPlansForDate(plans, todayLocalDate()),
      refresh: store.load,
      isOwnRecipe: (recipe: Recipe) => signedInUser !== null && recipe.creatorId === signedInUser,
      isInCookbook: store.isInCookbook,
      saveRecipe: store.saveRecipe,
      setRecipePublic: store.setRecipePublic,
      toggleCookbook: store.toggleCookbook,
      orderRecipe: store.orderRecipe,
      planRecipe: store.planRecipe,
    };
  }, [lists, store, isLoaded, isSignedIn, userId]);

  return <CookbookContext.Provider value={value}>{children}</CookbookContext.Provider>;
}

export function useCookbook(): Cookbook {
  const cookbook = useContext(CookbookContext);
  if (!cookbook) throw new Error('useCookbook must be used inside CookbookProvider');
  return cookbook;
}
