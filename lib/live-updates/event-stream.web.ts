// In the browser: `EventSource`, which can't send headers, on a once-only ticket asked for with
// the session token. The browser's own retry would present a used ticket, so the source is
// closed at its first error and the client opens a new one.
import { request } from '@/lib/api';
import { getServiceOrigin } from '@/lib/config';
import { SERVICE_MESSAGES, ServiceError } from '@/lib/http';

import { type ConnectEventStream, followSource, UNOPENED } from './live-events';

async function askTicket(getToken: Parameters<ConnectEventStream>[0]): Promise<string> {
  const answer = await request('/api/events/ticket', getToken, { method: 'POST' });
  const ticket = (answer as { ticket?: unknown } | null)?.ticket;
  if (typeof ticket !== 'string' || !ticket) throw new ServiceError(SERVICE_MESSAGES.requestFailed, null);
  return ticket;
}

export const connectEventStream: ConnectEventStream = async (getToken, handlers) => {
  const ticket = await askTicket(getToken);
  if (!handlers.isWanted()) return UNOPENED;
  const source = new EventSource(`${getServiceOrigin()}/api/events?ticket=${encodeURIComponent(ticket)}`);
  const { close } = followSource(
    (type, listener) => source.addEventListener(type, (event) => listener((event as MessageEvent).data)),
    () => source.close(),
    handlers,
  );
  return { close };
};
