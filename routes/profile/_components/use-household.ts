import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getHousehold, type TokenGetter } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useCookbook } from '@/lib/cookbook';
import type { Household } from '@/lib/household';
import { queryKeys } from '@/lib/queries';

/** The user's household (null while in none); the service's change notices invalidate it. */
export function useHousehold() {
  const { getToken, sessionId } = useAuth();
  return useQuery({
    queryKey: queryKeys.household(sessionId),
    queryFn: () => getHousehold(getToken),
    enabled: sessionId !== null,
  });
}

/**
 * A change of the household: its answer becomes the household (null after leaving), and the
 * store reloads, since the plans and recipes the user sees change with the household. A refusal
 * may mean the screen was behind (a member removed meanwhile), so it reloads the household.
 */
export function useHouseholdChange<Input>(change: (input: Input, getToken: TokenGetter) => Promise<Household | null>) {
  const { getToken, sessionId } = useAuth();
  const queryClient = useQueryClient();
  const { refresh } = useCookbook();
  const queryKey = queryKeys.household(sessionId);
  return useMutation({
    mutationFn: (input: Input) => change(input, getToken),
    onSuccess: async (household) => {
      // An answer still out for the old household must not land over this one.
      await queryClient.cancelQueries({ queryKey });
      queryClient.setQueryData(queryKey, household);
      void refresh();
    },
    onError: () => {
      void queryClient.invalidateQueries({ queryKey });
    },
  });
}
