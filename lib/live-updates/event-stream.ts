// On phones: react-native-sse, which sends the session token as a header. Its own reopening is
// off: it would present the same token again, and it reopens even a source closed during its
// error event. The client opens a new stream instead, with a token asked for then.
import EventSource from 'react-native-sse';

import { requireServiceOrigin, SERVICE_MESSAGES, ServiceError } from '@/lib/http';

import { type ConnectEventStream, followSource, type LiveKind, UNOPENED } from './live-events';

type Internals = { _pollAgain: (this: unknown, time: number, allowZero: boolean) => void };
const scheduleOpen = (EventSource.prototype as unknown as Internals)._pollAgain;

/**
 * A source that tells when its answer has ended. The library tells nothing when the service
 * ends a stream well (a restart, a proxy's limit); the one thing it does then is to schedule
 * its reopening, called here without the first open's `allowZero`.
 */
class StreamSource extends EventSource<LiveKind | 'ready'> {
  onAnswerEnd?: () => void;

  _pollAgain(time: number, allowZero: boolean) {
    if (allowZero) scheduleOpen.call(this, time, allowZero);
    else this.onAnswerEnd?.();
  }
}

export const connectEventStream: ConnectEventStream = async (getToken, handlers) => {
  const origin = requireServiceOrigin();
  const token = await getToken();
  if (!token) throw new ServiceError(SERVICE_MESSAGES.signedOut, null);
  if (!handlers.isWanted()) return UNOPENED;
  const source = new StreamSource(`${origin}/api/events`, {
    headers: { Authorization: `Bearer ${token}` },
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });
  const { close, end } = followSource(
    (type, listener) => source.addEventListener(type, (event) => listener('data' in event ? event.data : undefined)),
    () => {
      source.removeAllEventListeners();
      source.close();
    },
    handlers,
  );
  source.onAnswerEnd = end;
  return { close };
};
