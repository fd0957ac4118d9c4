import { type ReactElement, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CenterToast } from '@/components/center-toast';
import { FIXED_HEADER_HEIGHT } from '@/components/fixed-header-title';

/** How long a toast stays, by kind; a screen names one of these rather than a number of its own. */
export const toastLifetimes = {
  standard: 2400,
  // The Community screen's save and unsave marks.
  community: 2200,
} as const;

/**
 * Where the pill sits: just under the safe area (over a fixed header, if the screen has one),
 * under the screen's fixed header, or under a native stack header, whose screen starts below it.
 */
type ToastPlacement = 'top' | 'under-fixed-header' | 'under-native-header';

const TOAST_GAP = 10;
const UNDER_NATIVE_HEADER_TOP = 64;

function toastTop(placement: ToastPlacement, safeAreaTop: number): number {
  switch (placement) {
    case 'top':
      return safeAreaTop + TOAST_GAP;
    case 'under-fixed-header':
      return safeAreaTop + FIXED_HEADER_HEIGHT + TOAST_GAP;
    case 'under-native-header':
      return UNDER_NATIVE_HEADER_TOP;
  }
}

export type ToastOptions = {
  lifetimeMs?: number;
  placement?: ToastPlacement;
  /** When given, the pill is a button. */
  onPress?: () => void;
};

type Shown = { text: string };

type TimerRef = RefObject<ReturnType<typeof setTimeout> | null>;

function stopTimer(timer: TimerRef) {
  if (timer.current !== null) {
    clearTimeout(timer.current);
    timer.current = null;
  }
}

/**
 * The one way a screen shows a toast: a new text shows at once and clears after the lifetime;
 * the same text again while it shows keeps the running timer; leaving the screen cancels it.
 * The screen renders `toast` (null while nothing shows) where the pill belongs in its tree.
 */
export function useToastMessage({
  lifetimeMs = toastLifetimes.standard,
  placement = 'top',
  onPress,
}: ToastOptions = {}) {
  // An object rather than the bare text, so that what a toast carries can grow beside its text.
  const [shown, setShown] = useState<Shown | null>(null);
  const shownRef = useRef<Shown | null>(null);
  const timerRef: TimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearToast = useCallback(() => {
    stopTimer(timerRef);
    shownRef.current = null;
    setShown(null);
  }, []);

  const showToast = useCallback(
    (text: string) => {
      if (shownRef.current?.text === text) return;
      stopTimer(timerRef);
      const next = { text };
      shownRef.current = next;
      setShown(next);
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        shownRef.current = null;
        setShown(null);
      }, lifetimeMs);
    },
    [lifetimeMs],
  );

  useEffect(() => () => stopTimer(timerRef), []);

  const toast: ReactElement | null = shown ? (
    <ToastHost message={shown.text} placement={placement} onPress={onPress} />
  ) : null;

  return { message: shown?.text ?? null, showToast, clearToast, toast };
}

function ToastHost({
  message,
  placement,
  onPress,
}: {
  message: string;
  placement: ToastPlacement;
  onPress?: () => void;
}) {
  const { top } = useSafeAreaInsets();
  return <CenterToast message={message} top={toastTop(placement, top)} onPress={onPress} />;
}
