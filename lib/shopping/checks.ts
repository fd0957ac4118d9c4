import { hashKey, type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { showAlert } from '@/lib/alert';
import { getShoppingChecks, saveShoppingChecks } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import { mutationKeys, queryKeys } from '@/lib/queries';
import type { ShoppingRange } from '@/lib/shopping/list';

type ChecksKey = ReturnType<typeof queryKeys.shoppingChecks>;

/** A range's entry in the query cache. */
type Checks = {
  /** What the list shows: what the service stored, with the toggles since. */
  keys: ReadonlySet<string>;
  /** What the service last stored: where a failed save sets the list back to. */
  stored: ReadonlySet<string>;
};

type Save = {
  queryKey: ChecksKey;
  /** The set as this toggle left it. */
  keys: ReadonlySet<string>;
  /**
   * Another save was out when this toggle came. By this one's turn later toggles may have
   * changed the set again, or a failure set it back: only the newest set goes, and only once.
   */
  waited: boolean;
};

const NOTHING: ReadonlySet<string> = new Set();
const UNCHECKED: Checks = { keys: NOTHING, stored: NOTHING };

const rangeOfKey = ([, , from, to]: ChecksKey): ShoppingRange => ({ from, to });

/** Whether a save of the session's checks (of the range `of`, when given) is still out or waiting. */
function savesOut(client: QueryClient, session: string | null, of?: ChecksKey) {
  const range = of && hashKey(of);
  return (
    client.isMutating({
      mutationKey: mutationKeys.saveShoppingChecks(session),
      predicate: (mutation) => !range || hashKey((mutation.state.variables as Save).queryKey) === range,
    }) > 0
  );
}

/**
 * The checked rows of the range, kept on the service. A toggle shows at once; saves go out one
 * at a time (one mutation scope per session), each with the whole set as it then stands, so a
 * slow answer never overwrites a later toggle. A failed save sets the checks back to what the
 * service last stored and says so.
 */
export function useShoppingChecks(range: ShoppingRange) {
  const { getToken, sessionId } = useAuth();
  const queryClient = useQueryClient();
  const { from, to } = range;
  const queryKey = useMemo(() => queryKeys.shoppingChecks(sessionId, { from, to }), [sessionId, from, to]);
  const saveKey = mutationKeys.saveShoppingChecks(sessionId);

  // A failed save of a range no longer on screen goes back without a word.
  const shownKey = useRef(hashKey(queryKey));
  useEffect(() => {
    shownKey.current = hashKey(queryKey);
  }, [queryKey]);

  const checks = useQuery({
    queryKey,
    queryFn: async ({ queryKey: key }): Promise<Checks> => {
      const stored = new Set(await getShoppingChecks(rangeOfKey(key), getToken));
      // A reload while toggles are still being saved keeps them in sight: their saves store them.
      const shown = savesOut(queryClient, key[1], key) ? queryClient.getQueryData<Checks>(key)?.keys : undefined;
      return { keys: shown ?? stored, stored };
    },
  });
  // Nothing checked is what the list shows without the service; it can still be checked.
  const ready = checks.data !== undefined || checks.isError;

  const { mutate } = useMutation({
    mutationKey: saveKey,
    scope: { id: hashKey(saveKey) },
    mutationFn: async ({ queryKey: key, keys, waited }: Save) => {
      // A later toggle's save carries a newer set, or a failed save set this one back: nothing to send.
      if (waited && queryClient.getQueryData<Checks>(key)?.keys !== keys) return null;
      return new Set(await saveShoppingChecks(rangeOfKey(key), [...keys], getToken));
    },
    onSuccess: (stored, { queryKey: key }) => {
      if (stored) queryClient.setQueryData<Checks>(key, (entry) => entry && { ...entry, stored });
    },
    onError: (error, { queryKey: key }) => {
      queryClient.setQueryData<Checks>(key, (entry) => entry && { ...entry, keys: entry.stored });
      if (hashKey(key) === shownKey.current) showAlert('勾选没有保存', failureMessage(error));
    },
  });

  const toggle = useCallback(
    (row: string) => {
      if (!ready) return;
      // Read from the cache, not from this render: two quick taps both count.
      const entry = queryClient.getQueryData<Checks>(queryKey) ?? UNCHECKED;
      const keys = new Set(entry.keys);
      if (keys.has(row)) keys.delete(row);
      else keys.add(row);
      const waited = savesOut(queryClient, sessionId);
      queryClient.setQueryData<Checks>(queryKey, { ...entry, keys });
      mutate({ queryKey, keys, waited });
    },
    [ready, queryClient, queryKey, sessionId, mutate],
  );

  return { checked: checks.data?.keys ?? NOTHING, ready, toggle };
}
