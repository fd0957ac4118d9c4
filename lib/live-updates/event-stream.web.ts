// In the browser: `EventSource`, which can't send headers, on a once-only ticket asked for with
// the session token. The browser's own retry would present a used ticket, so the source is
// closed at its first error and the client opens a new one.
import { request } from '@/lib/api';
import { getServiceOrigin } from '@/lib/config';
import { SERVICE_MESSAGES, ServiceError } from '@/lib/http';

import { type ConnectEventStream, LIVE_KINDS, readIds, UNOPENED } from './live-events';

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
  let isOpen = true;
  const close = () => {
    isOpen = false;
    source.close();
  };
  source.addEventListener('ready', () => {
    if (isOpen) handlers.onReady();
  });
  for (const kind of LIVE_KINDS) {
    source.addEventListener(kind, (event) => {
      if (isOpen) handlers.onChange({ kind, ids: readIds((event as MessageEvent).data) });
    });
  }
  source.addEventListener('error', () => {
    if (!isOpen) return;
    close();
    handlers.onEnd();
  });
  return { close };
};
