// In the browser: jest resolves the phone variant, so the browser's is put in its place, as
// Metro does for a web build.
import { type LiveChange, openLiveUpdates } from '@/lib/live-updates/live-client';
import { FakeEventSource, installFakeEventSource, latestEventSource } from '@/test/fake-event-streams';

jest.mock('@/lib/live-updates/event-stream', () => jest.requireActual('@/lib/live-updates/event-stream.web'));

const ORIGIN = 'http://service.test';

let tickets: { authorization: string | undefined; method: string | undefined; url: string }[];
let failTickets: number;
let issued: number;
const getToken = jest.fn(async () => `token-${++issued}`);
const changes: LiveChange[] = [];
const onReady = jest.fn();

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function open() {
  return openLiveUpdates({ getToken, onChange: (change) => changes.push(change), onReady });
}

beforeEach(() => {
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = ORIGIN;
  installFakeEventSource();
  tickets = [];
  failTickets = 0;
  issued = 0;
  changes.length = 0;
  onReady.mockClear();
  global.fetch = jest.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    tickets.push({
      url: String(url),
      method: init.method,
      authorization: (init.headers as Record<string, string>).Authorization,
    });
    const refused = failTickets > 0;
    if (refused) failTickets -= 1;
    const body = refused
      ? { message: '服务暂时不可用。' }
      : { ticket: `ticket ${tickets.length}/x`, expiresAt: '2025-05-20T12:01:00Z' };
    return { ok: !refused, status: refused ? 503 : 201, json: async () => body } as Response;
  }) as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the live updates in the browser', () => {
  it('opens the stream on a ticket asked for with the session token, never on the token', async () => {
    const live = open();
    await advance(0);
    expect(tickets).toEqual([{ url: `${ORIGIN}/api/events/ticket`, method: 'POST', authorization: 'Bearer token-1' }]);
    expect(latestEventSource().url).toBe(`${ORIGIN}/api/events?ticket=ticket%201%2Fx`);
    expect(latestEventSource().url).not.toContain('token');

    latestEventSource().emit('ready', '{}');
    latestEventSource().emit('shopping-checks', '{"ids":["p1"]}');
    latestEventSource().emit('news', '{"ids":["n1"]}');
    expect(onReady).toHaveBeenCalledWith(false);
    expect(changes).toEqual([{ kind: 'shopping-checks', ids: ['p1'] }]);
    live.close();
    expect(latestEventSource().isClosed).toBe(true);
  });

  it('closes the source at an error and opens a new one on a fresh ticket; a refused ticket waits longer', async () => {
    const live = open();
    await advance(0);
    const first = latestEventSource();
    first.emit('ready', '{}');
    first.emit('error');
    expect(first.isClosed).toBe(true);

    failTickets = 1;
    await advance(1000);
    expect(tickets).toHaveLength(2);
    expect(FakeEventSource.opened).toHaveLength(1);
    await advance(1999);
    expect(tickets).toHaveLength(2);
    await advance(1);
    expect(tickets).toHaveLength(3);
    expect(latestEventSource().url).toBe(`${ORIGIN}/api/events?ticket=ticket%203%2Fx`);
    expect(tickets[2].authorization).toBe('Bearer token-3');
    // The closed source's late events tell nothing.
    first.emit('plans', '{"ids":["p1"]}');
    expect(changes).toEqual([]);
    live.close();
  });

  it('opens no source for a ticket that comes after the close', async () => {
    const live = open();
    live.close();
    await advance(60_000);
    expect(tickets).toHaveLength(1);
    expect(FakeEventSource.opened).toHaveLength(0);
  });
});
