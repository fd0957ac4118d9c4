import type { TokenGetter } from '@/lib/auth/types';

/** The kinds of change the service tells of; an event of any other kind is not listened to. */
export const LIVE_KINDS = ['recipes', 'plans', 'shopping-checks', 'profile', 'household'] as const;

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

export const UNOPENED: EventStream = { close: () => undefined };

/** Opens one stream of the signed-in user's changes; fails when it can't be asked for. */
export type ConnectEventStream = (getToken: TokenGetter, handlers: StreamHandlers) => Promise<EventStream>;

/** The ids of an event's `{"ids":[…]}`; data that isn't that names no id. */
export function readIds(data: unknown): string[] {
  if (typeof data !== 'string') return [];
  try {
    const ids: unknown = (JSON.parse(data) as { ids?: unknown } | null)?.ids;
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}
