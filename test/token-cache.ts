import type { TokenCache } from '@/lib/auth/types';

/** A token cache in memory, as the phone's secure store keeps it; `entries` shows what it holds. */
export function memoryTokenCache(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const cache: TokenCache = {
    getToken: async (key) => entries.get(key) ?? null,
    saveToken: async (key, value) => {
      entries.set(key, value);
    },
    clearToken: async (key) => {
      entries.delete(key);
    },
  };
  return { cache, entries };
}
