import {
  hashKey,
  type Mutation,
  type QueryClient,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { showAlert } from '@/lib/alert';
import { getShoppingChecks, setShoppingChecks, type ShoppingCheckUse } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { mutationKeys, queryKeys, queryKinds } from '@/lib/queries';
import type { ShoppingRange, ShoppingRow } from '@/lib/shopping/list';

/** A range's entry in the query cache: the uses the service holds checked, as use ids. */
type Stored = ReadonlySet<string>;

/** One toggle: the row's uses set to `checked`. */
type Save = { key: string; planIds: readonly string[]; checked: boolean };

type Answer = (ShoppingCheckUse & { checked: boolean })[] | null;

const NOTHING: Stored = new Set();

// Plan ids hold no line break, so the id reads back unambiguously.
const idOfUse = (planId: string, key: string) => `${planId}\n${key}`;

// Saves that a failed save took back with it: the list no longer shows them, and their turn
// sends nothing. Kept by the save itself, which the mutation cache holds until it has run.
const dropped = new WeakSet<Save>();

function savesOf(client: QueryClient, session: string | null, status: 'pending' | 'success') {
  // The cache lists mutations in the order they were made.
  return client.getMutationCache().findAll({ mutationKey: mutationKeys.saveShoppingChecks(session), status });
}

/** The toggles not yet stored, oldest first. */
function waitingSaves(client: QueryClient, session: string | null): Save[] {
  return savesOf(client, session, 'pending')
    .map((mutation) => mutation.state.variables as Save)
    .filter((save) => !dropped.has(save));
}

/** Each use's state as the toggles not yet stored leave it. */
function toggledUses(saves: readonly Save[]): Map<string, boolean> {
  const uses = new Map<string, boolean>();
  for (const save of saves) for (const planId of save.planIds) uses.set(idOfUse(planId, save.key), save.checked);
  return uses;
}

/** A row is checked when every one of its uses in the range is. */
function isRowChecked(row: ShoppingRow, stored: Stored, toggled: ReadonlyMap<string, boolean>): boolean {
  return row.uses.every((use) => {
    const id = idOfUse(use.planId, row.key);
    return toggled.get(id) ?? stored.has(id);
  });
}

function withAnswer(stored: Stored, answer: Answer): Stored {
  const next = new Set(stored);
  for (const use of answer ?? []) {
    if (use.checked) next.add(idOfUse(use.planId, use.key));
    else next.delete(idOfUse(use.planId, use.key));
  }
  return next;
}

const samePlans = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

/**
 * The shopping list's checks, kept on the service per use (plan entry and row key), so a check
 * shows in every range that holds its entry. The range's checks are a query; a toggle shows at
 * once and saves only its own row's uses. Saves go out one at a time (one mutation scope per
 * session), so they reach the service in the order they were made. A failed save takes back
 * every toggle not yet stored, and says so while the list is open.
 */
export function useShoppingChecks(range: ShoppingRange, rows: readonly ShoppingRow[]) {
  const { getToken, sessionId } = useAuth();
  const queryClient = useQueryClient();
  const { from, to } = range;
  const queryKey = useMemo(() => queryKeys.shoppingChecks(sessionId, { from, to }), [sessionId, from, to]);
  const saveKey = useMemo(() => mutationKeys.saveShoppingChecks(sessionId), [sessionId]);

  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const checks = useQuery({
    queryKey,
    queryFn: async ({ queryKey: [, session, from, to] }): Promise<Stored> => {
      const storedBefore = new Set<Mutation>(savesOf(queryClient, session, 'success'));
      const answer = await getShoppingChecks({ from, to }, getToken);
      let stored: Stored = new Set(answer.map((use) => idOfUse(use.planId, use.key)));
      // A save answered while this was out may have been stored after the service read these.
      for (const save of savesOf(queryClient, session, 'success')) {
        if (!storedBefore.has(save)) stored = withAnswer(stored, save.state.data as Answer);
      }
      return stored;
    },
  });
  // Nothing checked is what the list shows without the service; it can still be checked.
  const ready = checks.data !== undefined || checks.isError;

  const waiting = useMutationState({
    filters: { mutationKey: saveKey, status: 'pending', predicate: (m) => !dropped.has(m.state.variables as Save) },
    select: (mutation) => mutation.state.variables as Save,
  });

  const { mutate } = useMutation({
    mutationKey: saveKey,
    scope: { id: hashKey(saveKey) },
    mutationFn: async (save: Save): Promise<Answer> => {
      if (dropped.has(save)) return null;
      // A later toggle of the same uses carries the newer state: only that one goes.
      const saves = waitingSaves(queryClient, sessionId);
      const later = saves.slice(saves.indexOf(save) + 1);
      if (later.some((next) => next.key === save.key && samePlans(next.planIds, save.planIds))) return null;
      return setShoppingChecks(save, getToken);
    },
    onSuccess: (answer) => {
      if (!answer) return;
      // Every range of the session: an entry's check is the same in each that holds it.
      queryClient.setQueriesData<Stored>(
        { queryKey: [queryKinds.shoppingChecks, sessionId] },
        (stored) => stored && withAnswer(stored, answer),
      );
    },
    onError: (error) => {
      for (const save of waitingSaves(queryClient, sessionId)) dropped.add(save);
      if (open.current) showAlert('勾选没有保存', failureMessage(error));
    },
  });

  const stored = checks.data ?? NOTHING;
  const checked = useMemo(() => {
    const toggled = toggledUses(waiting);
    return new Set(rows.filter((row) => isRowChecked(row, stored, toggled)).map((row) => row.key));
  }, [rows, stored, waiting]);

  const toggle = useCallback(
    (row: ShoppingRow) => {
      if (!ready) return;
      // Read from the caches, not from this render: two quick taps both count.
      const current = isRowChecked(
        row,
        queryClient.getQueryData<Stored>(queryKey) ?? NOTHING,
        toggledUses(waitingSaves(queryClient, sessionId)),
      );
      mutate({ key: row.key, planIds: row.uses.map((use) => use.planId), checked: !current });
    },
    [ready, queryClient, queryKey, sessionId, mutate],
  );

  return { checked, ready, toggle };
}
