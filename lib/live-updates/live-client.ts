import type { TokenGetter } from '@/lib/auth/types';

import { connectEventStream } from './event-stream';
import type { LiveChange } from './live-events';

export type { LiveChange, LiveKind } from './live-events';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

export type LiveUpdatesOptions = {
  getToken: TokenGetter;
  onChange: (change: LiveChange) => void;
  /**
   * The service has taken a stream. `afterGap`: an earlier stream of this client failed or
   * ended (or could not be opened), so changes made meanwhile were not told.
   */
  onReady?: (afterGap: boolean) => void;
};

export type LiveUpdates = { close: () => void };

/**
 * The user's change notices, kept coming: a stream that fails or ends, or can't be opened, is
 * followed by a new one after 1 s, then 2 s, 4 s … at most 30 s; a stream the service takes sets
 * the wait back to 1 s.
 */
export function openLiveUpdates({ getToken, onChange, onReady }: LiveUpdatesOptions): LiveUpdates {
  let isClosed = false;
  let stream: { close: () => void } | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let wait = FIRST_RETRY_MS;
  let hadGap = false;

  const retryLater = () => {
    if (isClosed) return;
    stream = null;
    hadGap = true;
    retry = setTimeout(() => {
      retry = null;
      connect();
    }, wait);
    wait = Math.min(wait * 2, LONGEST_RETRY_MS);
  };

  const connect = () => {
    connectEventStream(getToken, {
      isWanted: () => !isClosed,
      onReady: () => {
        if (isClosed) return;
        wait = FIRST_RETRY_MS;
        onReady?.(hadGap);
      },
      onChange: (change) => {
        if (!isClosed) onChange(change);
      },
      onEnd: retryLater,
    }).then((opened) => {
      if (isClosed) opened.close();
      else stream = opened;
    }, retryLater);
  };

  connect();
  return {
    close() {
      isClosed = true;
      if (retry) clearTimeout(retry);
      stream?.close();
      stream = null;
    },
  };
}
