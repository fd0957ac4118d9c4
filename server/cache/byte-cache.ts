import { LRUCache } from 'lru-cache';

const MiB = 1024 * 1024;

/**
 * What each cache may hold, in bytes. Together with the poster workers they bound the memory a
 * flood of readers can pin (the benchmark's memory check starts from their sum).
 */
export const CACHE_BYTES = {
  /** Each recipe's JSON by version. */
  recipeJson: 48 * MiB,
  /** Users' full recipe lists in memory, kept or being sent, with their compressed copies. */
  recipeLists: 64 * MiB,
  /** Access tokens whose signature has been checked. */
  verifiedTokens: 2 * MiB,
};

export const TOTAL_CACHE_BYTES = Object.values(CACHE_BYTES).reduce((sum, bytes) => sum + bytes, 0);

// A JavaScript string holds two bytes per UTF-16 unit; an entry's own bookkeeping is about this.
const ENTRY_OVERHEAD = 96;
export const textBytes = (text: string) => text.length * 2;

/** A least-recently-used map that drops entries once their bytes pass `maxBytes`. */
export function createByteCache<V extends object>(maxBytes: number, sizeOf: (value: V, key: string) => number) {
  return new LRUCache<string, V>({
    maxSize: maxBytes,
    sizeCalculation: (value, key) => ENTRY_OVERHEAD + textBytes(key) + sizeOf(value, key),
  });
}
