import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/lib/alert';
import { getShoppingChecks, saveShoppingChecks } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { failureMessage } from '@/lib/failure-message';
import type { ShoppingRange } from '@/lib/shopping/list';

type Checks = {
  /** The range these checks belong to, "from|to". */
  range: string;
  keys: ReadonlySet<string>;
  /** The range's checks have come from the service (or failed to): toggles may go out. */
  ready: boolean;
};

const rangeId = (range: ShoppingRange) => `${range.from}|${range.to}`;

/**
 * The checked rows of the range, kept on the service. A toggle shows at once; saves go out one
 * at a time, each with the whole set as it then stands, so a slow answer never overwrites a
 * later toggle. A failed save sets the checks back to what the service last stored and says so.
 */
export function useShoppingChecks(range: ShoppingRange) {
  const { getToken } = useAuth();
  const id = rangeId(range);
  const [checks, setChecks] = useState<Checks>({ range: id, keys: new Set(), ready: false });
  // Toggles read the set as last shown, not as a render saw it: two quick taps both count.
  const latest = useRef(checks);
  const update = useCallback((next: Checks) => {
    latest.current = next;
    setChecks(next);
  }, []);
  const stored = useRef<ReadonlySet<string>>(new Set());
  const saving = useRef(false);
  const queued = useRef<{ range: ShoppingRange; keys: string[] } | null>(null);
  const currentRange = useRef(id);

  useEffect(() => {
    let stale = false;
    // What was shown for another range stays out of sight until this range's checks come.
    currentRange.current = id;
    stored.current = new Set();
    queued.current = null;
    const [from, to] = id.split('|');
    getShoppingChecks({ from, to }, getToken).then(
      (keys) => {
        if (stale) return;
        stored.current = new Set(keys);
        update({ range: id, keys: new Set(keys), ready: true });
      },
      // Nothing checked is what the list shows without the service; it can still be checked.
      () => {
        if (!stale) update({ range: id, keys: new Set(), ready: true });
      },
    );
    return () => {
      stale = true;
    };
  }, [id, getToken, update]);

  const sendQueued = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      while (queued.current) {
        const next = queued.current;
        queued.current = null;
        try {
          const keys = await saveShoppingChecks(next.range, next.keys, getToken);
          if (rangeId(next.range) === currentRange.current) stored.current = new Set(keys);
        } catch (error) {
          if (rangeId(next.range) !== currentRange.current) continue;
          queued.current = null;
          update({ ...latest.current, keys: stored.current });
          showAlert('勾选没有保存', failureMessage(error));
        }
      }
    } finally {
      saving.current = false;
    }
  }, [getToken, update]);

  const toggle = useCallback(
    (key: string) => {
      const current = latest.current;
      if (!current.ready || current.range !== currentRange.current) return;
      const keys = new Set(current.keys);
      if (keys.has(key)) keys.delete(key);
      else keys.add(key);
      const [from, to] = current.range.split('|');
      queued.current = { range: { from, to }, keys: [...keys] };
      update({ ...current, keys });
      void sendQueued();
    },
    [sendQueued, update],
  );

  const current = checks.range === id;
  return { checked: current ? checks.keys : new Set<string>(), ready: current && checks.ready, toggle };
}
