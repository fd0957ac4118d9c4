import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { TokenGetter } from '@/lib/api';
import * as api from '@/lib/api';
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
  /**
   * Whether the first load for the signed-in user has finished, well or badly. Until then an
   * empty list means "not known yet" rather than "none".
   */
  hasLoaded: boolean;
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
export function createOptimisticPlan(date: string, meal: MealKind, recipeId: string, servings: number): MealPlan {
  return { id: `optimistic-${date}-${meal}-${recipeId}`, date, meal, recipeId, servings };
}

type Lists = {
  allRecipes: Recipe[];
  plans: MealPlan[];
  /** The user the lists were loaded for; null while no one is signed in. */
  owner: string | null;
  hasLoaded: boolean;
};

type AuthFacts = { isLoaded: boolean; isSignedIn: boolean; userId: string | null; getToken: TokenGetter };

const emptyLists = (owner: string | null): Lists => ({ allRecipes: [], plans: [], owner, hasLoaded: false });

/** The user whose data the screens may see: nobody until the auth state is known and signed in. */
function currentUser(auth: Pick<AuthFacts, 'isLoaded' | 'isSignedIn' | 'userId'>): string | null {
  return auth.isLoaded && auth.isSignedIn ? auth.userId : null;
}

/**
 * The held lists and the operations on them. Every step reads the lists as they are when the
 * step runs (never a copy taken when the operation began), so interleaved operations and loads
 * compose the way the lists actually changed.
 */
function createCookbookStore() {
  let lists: Lists = emptyLists(null);
  let auth: AuthFacts = { isLoaded: false, isSignedIn: false, userId: null, getToken: async () => null };
  // Bumped whenever the signed-in user changes (sign-out included). Work started under an older
  // epoch belongs to someone else's lists: its answers change nothing and it gets no token.
  let epoch = 0;
  const listeners = new Set<() => void>();

  const publish = (next: Lists) => {
    lists = next;
    listeners.forEach((listener) => listener());
  };

  /**
   * What an operation or load needs to stay with the user it was started for: a token getter
   * that asks the auth client for the current session token at every call while that user is
   * still signed in, and a guard that runs a list step only while the epoch is the same.
   */
  const scope = () => {
    const started = epoch;
    const current = () => started === epoch;
    const getToken: TokenGetter = () => (current() ? auth.getToken() : Promise.resolve(null));
    const step = (change: () => void) => {
      if (current()) change();
    };
    return { getToken, step };
  };
  type Scope = ReturnType<typeof scope>;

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
  const confirmPlan = async ({ getToken, step }: Scope, entry: MealPlan, onFailure?: () => void) => {
    try {
      const stored = await api.createPlan(
        { date: entry.date, meal: entry.meal, recipeId: entry.recipeId, servings: entry.servings },
        getToken,
      );
      step(() => {
        removePlans(entry.id);
        appendPlan(stored);
      });
    } catch {
      step(() => {
        removePlans(entry.id);
        onFailure?.();
      });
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
      const user = currentUser(next);
      if (user !== lists.owner) {
        // Another user's lists (or a signed-out user's) must not outlive the change.
        epoch += 1;
        publish(emptyLists(user));
      }
    },

    async load() {
      if (!auth.isLoaded || !auth.isSignedIn) return;
      const { getToken, step } = scope();
      try {
        const [allRecipes, plans] = await Promise.all([api.getRecipes(getToken), api.getPlans(getToken)]);
        step(() => publish({ ...lists, allRecipes, plans, hasLoaded: true }));
      } catch {
        // A failed load keeps what the screens already show; the next auth change loads again.
        step(() => {
          if (!lists.hasLoaded) publish({ ...lists, hasLoaded: true });
        });
      }
    },

    async saveRecipe(recipe: Recipe) {
      const { getToken, step } = scope();
      const exists = lists.allRecipes.some((entry) => entry.id === recipe.id);
      const stored = exists
        ? await api.updateRecipe(recipe.id, recipe, getToken)
        : await api.createRecipe(recipe, getToken);
      step(() => replaceRecipe(stored));
      return stored;
    },

    async setRecipePublic(id: string, isPublic: boolean) {
      const { getToken, step } = scope();
      const entry = lists.allRecipes.find((recipe) => recipe.id === id);
      if (!entry) return;
      const stored = await api.updateRecipe(id, { ...entry, isPublic }, getToken);
      step(() => replaceRecipe(stored));
    },

    async toggleCookbook(id: string) {
      const { getToken, step } = scope();
      const wasSaved = isSaved(id);
      setRecipeSaved(id, !wasSaved);
      try {
        const stored = wasSaved ? await api.unsaveRecipe(id, getToken) : await api.saveRecipe(id, getToken);
        step(() => replaceRecipe(stored));
      } catch {
        step(() => setRecipeSaved(id, wasSaved));
      }
    },

    async orderRecipe(recipeId: string) {
      const started = scope();
      const now = new Date();
      const entry = createOptimisticPlan(formatLocalDate(now), getMealFromTime(now), recipeId, 1);
      addOptimisticPlan(entry);
      await confirmPlan(started, entry);
    },

    async planRecipe(recipeId: string, choice: PlanChoice) {
      const started = scope();
      const wasSaved = isSaved(recipeId);
      const entry = createOptimisticPlan(choice.date, choice.meal, recipeId, choice.servings);
      addOptimisticPlan(entry);
      setRecipeSaved(recipeId, true);
      await confirmPlan(started, entry, () => setRecipeSaved(recipeId, wasSaved));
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
    store.setAuth({ isLoaded, isSignedIn, userId, getToken });
  }, [store, isLoaded, isSignedIn, userId, getToken]);

  // One turn later, so that a burst of auth changes (loaded, signed in, new token source)
  // gives a single load; a change before the timer fires replaces it.
  useEffect(() => {
    const timer = setTimeout(() => {
      void store.load();
    }, 0);
    return () => clearTimeout(timer);
  }, [store, isLoaded, isSignedIn, userId, getToken]);

  const value = useMemo<Cookbook>(() => {
    const signedInUser = currentUser({ isLoaded, isSignedIn, userId });
    // Until the effect above has emptied them, lists of another user are never shown.
    const { allRecipes, plans, hasLoaded } = lists.owner === signedInUser ? lists : emptyLists(signedInUser);
    const savedIds = new Set(allRecipes.filter((recipe) => recipe.isSaved).map((recipe) => recipe.id));
    return {
      allRecipes,
      plans,
      hasLoaded,
      cookbookRecipes: allRecipes.filter((recipe) => recipe.isSaved),
      communityRecipes: allRecipes.filter((recipe) => recipe.isPublic),
      dayPlans: getPlansForDate(plans, todayLocalDate()),
      refresh: store.load,
      isOwnRecipe: (recipe: Recipe) => signedInUser !== null && recipe.creatorId === signedInUser,
      isInCookbook: (recipeId: string) => savedIds.has(recipeId),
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
