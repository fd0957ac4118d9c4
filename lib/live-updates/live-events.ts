import type { TokenGetter } from '@/lib/auth/types';

/** The kinds of change the service tells of; an event of any other kind is not listened to. */
const LIVE_KINDS = ['recipes', 'plans', 'shopping-checks', 'profile', 'household'] as const;

export type LiveKind = (typeof LIVE_KINDS)[number];

/** Which records of a kind changed; never their contents. */
export type LiveChange = { kind: LiveKind; ids: string[] };

/** What one stream tells its client. */
type StreamHandlers = {
  /** Asked once the ticket or token has come: a client closed meanwhile opens no source. */
  isWanted: () => boolean;
  /** The service has taken the stream: changes from now on reach it. */
  onReady: () => void;
  onChange: (change: LiveChange) => void;
  /** The stream failed or ended; its source is closed and tells nothing more. */
  onEnd: () => void;
};

export type EventStream = { close: () => void };

/** Adds a listener for one event of a source; it is handed the event's data. */
type Listen = (type: 'ready' | 'error' | LiveKind, listener: (data: unknown) => void) => void;

/**
 * Hands a source's events to the handlers until the stream is closed or ends; its first error
 * ends it. `end` is for a variant that learns of the end another way.
 */
export function followSource(listen: Listen, closeSource: () => void, handlers: StreamHandlers) {
  let isOpen = true;
  const close = () => {
    isOpen = false;
    closeSource();
  };
  const end = () => {
    if (!isOpen) return;
    close();
    handlers.onEnd();
  };
  listen('ready', () => {
    if (isOpen) handlers.onReady();
  });
  for (const kind of LIVE_KINDS) {
    listen(kind, (data) => {
      if (isOpen) handlers.onChange({ kind, ids: readIds(data) });
    });
  }
  listen('error', end);
  return { close, end };
}

export const UNOPENED: EventStream = { close: () => undefined };

/** Opens one stream of the signed-in user's changes; fails when it can't be asked for. */
export type ConnectEventStream = (getToken: TokenGetter, handlers: StreamHandlers) => Promise<EventStream>;

/** The ids of an event's `{"ids":[…]}`; data that isn't that names no id. */
function readIds(data: unknown): string[] {
  if (typeof data !== 'string') return [];
  try {
    const ids: unknown = (JSON.parse(data) as { ids?: unknown } | null)?.ids;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}
