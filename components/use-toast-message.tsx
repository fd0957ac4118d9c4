import { type ReactElement, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CenterToast } from '@/components/center-toast';
import { FIXED_HEADER_HEIGHT } from '@/components/fixed-header-title';

/** How long a toast stays, by kind; a screen names one of these rather than a number of its own. */
export const toastLifetimes = {
  standard: 2400,
  // The Community screen's save and unsave marks.
  community: 2200,
  // A toast with an action ("撤销") stays long enough to reach for it.
  withAction: 4000,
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

export type ToastAction = { label: string; onPress: () => void };

export type ShowToastOptions = {
  /** A text button in the pill; pressing it runs the action and clears the toast. */
  action?: ToastAction;
  /** This toast's tap instead of the screen's; null: this pill is no button. */
  onPress?: (() => void) | null;
};

/** `onPress` undefined: the screen's tap. */
type Shown = { text: string; action?: ToastAction; onPress?: (() => void) | null };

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
 * A toast with an action always starts anew (its action is another one) and stays
 * `toastLifetimes.withAction`. The screen renders `toast` (null while nothing shows) where the
 * pill belongs in its tree.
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
    (text: string, { action, onPress: tap }: ShowToastOptions = {}) => {
      const current = shownRef.current;
      if (!action && current?.text === text && !current.action) return;
      stopTimer(timerRef);
      const next: Shown = { text, action, onPress: tap };
      shownRef.current = next;
      setShown(next);
      timerRef.current = setTimeout(
        () => {
          timerRef.current = null;
          shownRef.current = null;
          setShown(null);
        },
        action ? toastLifetimes.withAction : lifetimeMs,
      );
    },
    [lifetimeMs],
  );

  useEffect(() => () => stopTimer(timerRef), []);

  const runAction = useCallback(
    (action: ToastAction) => {
      clearToast();
      action.onPress();
    },
    [clearToast],
  );

  const action = shown?.action;
  const toast: ReactElement | null = shown ? (
    <ToastHost
      message={shown.text}
      placement={placement}
      onPress={shown.onPress === undefined ? onPress : (shown.onPress ?? undefined)}
      action={action && { label: action.label, onPress: () => runAction(action) }}
    />
  ) : null;

  return { message: shown?.text ?? null, showToast, clearToast, toast };
}

function ToastHost({
  message,
  placement,
  onPress,
  action,
}: {
  message: string;
  placement: ToastPlacement;
  onPress?: () => void;
  action?: ToastAction;
}) {
  const { top } = useSafeAreaInsets();
  return <CenterToast message={message} top={toastTop(placement, top)} onPress={onPress} action={action} />;
}
