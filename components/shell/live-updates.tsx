import { useLiveUpdates } from '@/lib/live-updates/use-live-updates';

/** The signed-in shell's change notices from the service; draws nothing. */
export function LiveUpdates() {
  useLiveUpdates();
  return null;
}
