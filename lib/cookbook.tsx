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
  /** Moves the entry or changes its servings: shown at once, undone quietly if it fails. */
  updatePlan: (id: string, choice: PlanChoice) => Promise<void>;
  /** Takes the entry out at once; it comes back quietly if the service keeps it. */
  removePlan: (id: string) => Promise<void>;
  /** Deletes an own recipe on the service, then drops it and its plan entries; fails as the service does. */
  deleteRecipe: (recipeId: string) => Promise<void>;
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

type PlanChange = { choice: PlanChoice } | { remove: true };

/** A plan entry with changes shown before the service has taken them. */
type TrackedPlan = {
  /** The entry as the service last answered it; for an optimistic entry, as it was planned. */
  confirmed: MealPlan;
  /** Shown on top of `confirmed`, in order; each leaves once the service has answered it. */
  pending: PlanChange[];
  /** Where the entry stood in the list, so that a removal undone puts it back there. */
  index: number;
  /** The entry's changes go out one after another, the first after the entry has its id. */
  queue: Promise<void>;
  /** The service has no such entry (removed, never stored): nothing more goes out. */
  gone: boolean;
  /** How a load shows the entry; settled once no change of it is pending. */
  overlay: Overlay;
};

/**
 * What an operation shows over the service's lists, applied again to every load that may have
 * been read before the service had taken the operation: while its call is out, and after its
 * answer for the loads that were already under way then.
 */
type Overlay = {
  recipes?: (recipes: Recipe[]) => Recipe[];
  plans?: (plans: MealPlan[]) => MealPlan[];
  /** The count of loads started when the call was answered; null while it is out. */
  settledAt: number | null;
};

const isOptimistic = (plan: MealPlan) => plan.id.startsWith('optimistic-');

const withSaved = (recipes: Recipe[], id: string, isSaved: boolean) =>
  recipes.map((entry) => (entry.id === id && entry.isSaved !== isSaved ? { ...entry, isSaved } : entry));

/** The recipe in its place, or first when the list lacks it. */
const withRecipe = (recipes: Recipe[], recipe: Recipe) =>
  recipes.some((entry) => entry.id === recipe.id)
    ? recipes.map((entry) => (entry.id === recipe.id ? recipe : entry))
    : [recipe, ...recipes];

/** The entry at the end unless the list already holds one with its id. */
const withPlan = (plans: MealPlan[], plan: MealPlan) =>
  plans.some((entry) => entry.id === plan.id) ? plans : [...plans, plan];

function shownPlan(tracked: TrackedPlan): MealPlan | null {
  let entry: MealPlan | null = tracked.gone ? null : tracked.confirmed;
  for (const change of tracked.pending) {
    if (!entry) break;
    entry = 'remove' in change ? null : { ...entry, ...change.choice };
  }
  return entry;
}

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
  // By the entry's id in the list (an optimistic id until the service's entry takes its place).
  const trackedPlans = new Map<string, TrackedPlan>();
  // The posts of optimistic entries, by the entry's id: a change of one waits for its id.
  const confirmations = new Map<string, Promise<void>>();
  // Deleted this session: a plan of one whose post was under way is not shown when it lands,
  // nor the recipe when a load read before the deletion lands.
  const deletedRecipes = new Set<string>();
  // In the order the operations were made, which is the order a load applies them in.
  const overlays = new Set<Overlay>();
  let loadsStarted = 0;
  const loadsUnderWay = new Set<number>();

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

  const addOverlay = (parts: Omit<Overlay, 'settledAt'>, settled = false): Overlay => {
    const overlay: Overlay = { ...parts, settledAt: null };
    overlays.add(overlay);
    if (settled) settleOverlay(overlay);
    return overlay;
  };

  /** Kept only while a load that started before the answer is still under way. */
  const pruneOverlays = () => {
    const oldest = Math.min(...loadsUnderWay);
    for (const overlay of overlays) {
      if (overlay.settledAt !== null && overlay.settledAt < oldest) overlays.delete(overlay);
    }
  };

  const settleOverlay = (overlay: Overlay) => {
    overlay.settledAt = loadsStarted;
    pruneOverlays();
  };

  /**
   * The service's lists as a load brought them, with what the operations show on top; a recipe
   * deleted meanwhile goes with its entries, whatever the load or an operation held of it.
   */
  const withOverlays = (recipes: Recipe[], plans: MealPlan[], load: number) => {
    let allRecipes = recipes;
    let shownPlans = plans;
    for (const overlay of overlays) {
      if (overlay.settledAt !== null && overlay.settledAt < load) continue;
      if (overlay.recipes) allRecipes = overlay.recipes(allRecipes);
      if (overlay.plans) shownPlans = overlay.plans(shownPlans);
    }
    return {
      allRecipes: allRecipes.filter((recipe) => !deletedRecipes.has(recipe.id)),
      plans: shownPlans.filter((plan) => !deletedRecipes.has(plan.recipeId)),
    };
  };

  const replaceRecipe = (recipe: Recipe) => {
    publish({
      ...lists,
      allRecipes: [recipe, ...lists.allRecipes.filter((entry) => entry.id !== recipe.id)],
    });
  };

  /** The service's answer to a recipe's write, shown now and over the loads read before it. */
  const showStoredRecipe = (stored: Recipe) => {
    addOverlay({ recipes: (recipes) => withRecipe(recipes, stored) }, true);
    replaceRecipe(stored);
  };

  const setRecipeSaved = (id: string, isSaved: boolean) => {
    if (!lists.allRecipes.some((entry) => entry.id === id)) return;
    publish({ ...lists, allRecipes: withSaved(lists.allRecipes, id, isSaved) });
  };

  const removePlans = (id: string) => {
    if (!lists.plans.some((plan) => plan.id === id)) return;
    publish({ ...lists, plans: lists.plans.filter((plan) => plan.id !== id) });
  };

  const isSaved = (id: string) => lists.allRecipes.some((entry) => entry.id === id && entry.isSaved);

  /**
   * Writes what a tracked entry shows into the list, where the entry stands as `listId` (or,
   * when a load brought the service's entry meanwhile, as its own id): once, at the first place.
   */
  const showPlan = (tracked: TrackedPlan, listId = tracked.confirmed.id) => {
    const entry = shownPlan(tracked);
    const isTracked = (plan: MealPlan) => plan.id === listId || plan.id === tracked.confirmed.id;
    const index = lists.plans.findIndex(isTracked);
    if (index < 0 && !entry) return;
    // Every entry before the first one tracked stays, so the index holds in what remains.
    const plans = lists.plans.filter((plan) => !isTracked(plan));
    if (index >= 0) tracked.index = index;
    if (entry) plans.splice(index >= 0 ? index : Math.min(tracked.index, plans.length), 0, entry);
    publish({ ...lists, plans });
  };

  /** The change has its answer (or never goes out): it leaves the pending ones. */
  const settlePlan = (tracked: TrackedPlan, change: PlanChange) => {
    tracked.pending = tracked.pending.filter((pending) => pending !== change);
    if (tracked.gone) tracked.pending = [];
    showPlan(tracked);
    if (tracked.pending.length > 0) return;
    settleOverlay(tracked.overlay);
    if (trackedPlans.get(tracked.confirmed.id) === tracked) trackedPlans.delete(tracked.confirmed.id);
  };

  const changePlan = (id: string, change: PlanChange): Promise<void> => {
    const { getToken, step } = scope();
    let tracked = trackedPlans.get(id);
    if (!tracked) {
      const index = lists.plans.findIndex((plan) => plan.id === id);
      if (index < 0) return Promise.resolve();
      const created: TrackedPlan = {
        confirmed: lists.plans[index],
        pending: [],
        index,
        queue: confirmations.get(id) ?? Promise.resolve(),
        gone: false,
        // A load shows the entry as the changes under way leave it, under its current id.
        overlay: addOverlay({
          plans: (plans) => {
            const entry = shownPlan(created);
            const listed = (plan: MealPlan) => plan.id === created.confirmed.id;
            if (!entry) return plans.filter((plan) => !listed(plan));
            return plans.map((plan) => (listed(plan) ? entry : plan));
          },
        }),
      };
      tracked = created;
      trackedPlans.set(id, tracked);
    } else if (!shownPlan(tracked)) {
      // Already on its way out.
      return tracked.queue;
    }
    const entry = tracked;
    entry.pending.push(change);
    showPlan(entry);
    entry.queue = entry.queue.then(async () => {
      // Its post failed, or it went meanwhile: the change is moot.
      if (entry.gone || isOptimistic(entry.confirmed)) {
        step(() => settlePlan(entry, change));
        return;
      }
      try {
        if ('remove' in change) {
          await api.deletePlan(entry.confirmed.id, getToken);
          step(() => {
            entry.gone = true;
            settlePlan(entry, change);
          });
        } else {
          const stored = await api.updatePlan(entry.confirmed.id, change.choice, getToken);
          step(() => {
            entry.confirmed = stored;
            settlePlan(entry, change);
          });
        }
      } catch (error) {
        // Gone on the service (another device removed it): gone here too. Any other failure
        // sets the entry back to what the service holds, without a word.
        step(() => {
          if (error instanceof api.PlanNotFoundError) entry.gone = true;
          settlePlan(entry, change);
        });
      }
    });
    return entry.queue;
  };

  const addOptimisticPlan = (entry: MealPlan) => {
    if (!lists.plans.some((plan) => plan.id === entry.id)) publish({ ...lists, plans: [...lists.plans, entry] });
  };

  /** The service's entry in the optimistic entry's place, or where a load already put it. */
  const placeStoredPlan = (optimisticId: string, stored: MealPlan) => {
    const plans = lists.plans.some((plan) => plan.id === stored.id)
      ? lists.plans.filter((plan) => plan.id !== optimisticId)
      : lists.plans.some((plan) => plan.id === optimisticId)
        ? lists.plans.map((plan) => (plan.id === optimisticId ? stored : plan))
        : [...lists.plans, stored];
    publish({ ...lists, plans });
  };

  /**
   * Posts the plan; the service's entry takes the optimistic entry's place, or ours just goes.
   * With `markSaved` the recipe shows in the cookbook meanwhile, as the service will put it there.
   */
  const confirmPlan = ({ getToken, step }: Scope, entry: MealPlan, markSaved?: { wasSaved: boolean }) => {
    let stored: MealPlan | null = null;
    // A load shows the optimistic entry while the post is out, then the service's entry.
    const overlay = addOverlay({
      plans: (plans) =>
        stored
          ? withPlan(
              plans.filter((plan) => plan.id !== entry.id),
              stored,
            )
          : withPlan(plans, entry),
      recipes: markSaved ? (recipes) => withSaved(recipes, entry.recipeId, true) : undefined,
    });
    const done = (async () => {
      try {
        const answer = await api.createPlan(
          { date: entry.date, meal: entry.meal, recipeId: entry.recipeId, servings: entry.servings },
          getToken,
        );
        step(() => {
          stored = answer;
          settleOverlay(overlay);
          const tracked = trackedPlans.get(entry.id);
          if (deletedRecipes.has(answer.recipeId)) {
            if (tracked) tracked.gone = true;
            trackedPlans.delete(entry.id);
            removePlans(entry.id);
            return;
          }
          if (!tracked) {
            placeStoredPlan(entry.id, answer);
            return;
          }
          // Changed while it was optimistic: it keeps its place and its changes, under the new id.
          trackedPlans.delete(entry.id);
          tracked.confirmed = answer;
          trackedPlans.set(answer.id, tracked);
          showPlan(tracked, entry.id);
        });
      } catch {
        step(() => {
          overlays.delete(overlay);
          const tracked = trackedPlans.get(entry.id);
          if (tracked) {
            tracked.gone = true;
            trackedPlans.delete(entry.id);
          }
          removePlans(entry.id);
          if (markSaved) setRecipeSaved(entry.recipeId, markSaved.wasSaved);
        });
      }
    })();
    // Two posts of one optimistic entry: changes wait for the first, whose entry is shown.
    if (!confirmations.has(entry.id)) {
      confirmations.set(entry.id, done);
      void done.then(() => {
        if (confirmations.get(entry.id) === done) confirmations.delete(entry.id);
      });
    }
    return done;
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
        trackedPlans.clear();
        confirmations.clear();
        deletedRecipes.clear();
        overlays.clear();
        loadsUnderWay.clear();
        publish(emptyLists(user));
      }
    },

    async load() {
      if (!auth.isLoaded || !auth.isSignedIn) return;
      const { getToken, step } = scope();
      loadsStarted += 1;
      const load = loadsStarted;
      loadsUnderWay.add(load);
      try {
        const [allRecipes, plans] = await Promise.all([api.getRecipes(getToken), api.getPlans(getToken)]);
        step(() => publish({ ...lists, ...withOverlays(allRecipes, plans, load), hasLoaded: true }));
      } catch {
        // A failed load keeps what the screens already show; the next auth change loads again.
        step(() => {
          if (!lists.hasLoaded) publish({ ...lists, hasLoaded: true });
        });
      } finally {
        loadsUnderWay.delete(load);
        pruneOverlays();
      }
    },

    async saveRecipe(recipe: Recipe) {
      const { getToken, step } = scope();
      const exists = lists.allRecipes.some((entry) => entry.id === recipe.id);
      const stored = exists
        ? await api.updateRecipe(recipe.id, recipe, getToken)
        : await api.createRecipe(recipe, getToken);
      step(() => showStoredRecipe(stored));
      return stored;
    },

    async setRecipePublic(id: string, isPublic: boolean) {
      const { getToken, step } = scope();
      const entry = lists.allRecipes.find((recipe) => recipe.id === id);
      if (!entry) return;
      const stored = await api.updateRecipe(id, { ...entry, isPublic }, getToken);
      step(() => showStoredRecipe(stored));
    },

    async toggleCookbook(id: string) {
      const { getToken, step } = scope();
      const wasSaved = isSaved(id);
      let shown = !wasSaved;
      const overlay = addOverlay({ recipes: (recipes) => withSaved(recipes, id, shown) });
      setRecipeSaved(id, shown);
      try {
        const stored = wasSaved ? await api.unsaveRecipe(id, getToken) : await api.saveRecipe(id, getToken);
        step(() => {
          shown = stored.isSaved;
          settleOverlay(overlay);
          replaceRecipe(stored);
        });
      } catch {
        step(() => {
          overlays.delete(overlay);
          setRecipeSaved(id, wasSaved);
        });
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
      await confirmPlan(started, entry, { wasSaved });
    },

    updatePlan: (id: string, choice: PlanChoice) => changePlan(id, { choice }),

    removePlan: (id: string) => changePlan(id, { remove: true }),

    async deleteRecipe(recipeId: string) {
      const { getToken, step } = scope();
      await api.deleteRecipe(recipeId, getToken);
      step(() => {
        deletedRecipes.add(recipeId);
        for (const [id, tracked] of trackedPlans) {
          if (tracked.confirmed.recipeId !== recipeId) continue;
          tracked.gone = true;
          trackedPlans.delete(id);
        }
        publish({
          ...lists,
          allRecipes: lists.allRecipes.filter((recipe) => recipe.id !== recipeId),
          plans: lists.plans.filter((plan) => plan.recipeId !== recipeId),
        });
      });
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
      updatePlan: store.updatePlan,
      removePlan: store.removePlan,
      deleteRecipe: store.deleteRecipe,
    };
  }, [lists, store, isLoaded, isSignedIn, userId]);

  return <CookbookContext.Provider value={value}>{children}</CookbookContext.Provider>;
}

export function useCookbook(): Cookbook {
  const cookbook = useContext(CookbookContext);
  if (!cookbook) throw new Error('useCookbook must be used inside CookbookProvider');
  return cookbook;
}
