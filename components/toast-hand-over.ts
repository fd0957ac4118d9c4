import { useEffect } from 'react';

/**
 * A toast that one screen leaves for another: an action that takes the user away (a deleted
 * recipe, a deleted account) is confirmed where the user lands. Held for the run only: a reload
 * shows nothing again.
 */
export type ToastDestination = 'order' | 'welcome';

const waiting = new Map<ToastDestination, string>();
const listeners = new Set<() => void>();

export function handOverToast(destination: ToastDestination, text: string) {
  waiting.set(destination, text);
  listeners.forEach((listener) => listener());
}

/**
 * While `active`, shows through `show` (a stable function) the text left for `destination`:
 * at once, and whenever another is left. Each text shows once.
 */
export function useHandedOverToast(destination: ToastDestination, show: (text: string) => void, active = true) {
  useEffect(() => {
    if (!active) return;
    const take = () => {
      const text = waiting.get(destination);
      if (text === undefined) return;
      waiting.delete(destination);
      show(text);
    };
    take();
    listeners.add(take);
    return () => {
      listeners.delete(take);
    };
  }, [destination, show, active]);
}
