// On phones (jest resolves the phone variant): the real react-native-sse over a fake XMLHttpRequest.
import { type LiveChange, openLiveUpdates } from '@/lib/live-updates/live-client';
import { FakeXhr, installFakeXhr, latestXhr, sse } from '@/test/fake-event-streams';

const ORIGIN = 'http://service.test';

let issued: number;
const getToken = jest.fn(async () => `token-${++issued}`);
const changes: LiveChange[] = [];
const onReady = jest.fn();

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Lets react-native-sse open the request it schedules for "now", which the fake clock puts
 * 1 ms later when the retry's own timer scheduled it.
 */
const letOpen = () => jest.advanceTimersByTimeAsync(1);

async function open() {
  const live = openLiveUpdates({ getToken, onChange: (change) => changes.push(change), onReady });
  await letOpen();
  return live;
}

beforeEach(() => {
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = ORIGIN;
  installFakeXhr();
  issued = 0;
  getToken.mockClear();
  onReady.mockClear();
  changes.length = 0;
  global.fetch = jest.fn(async () => {
    throw new Error('phones ask no ticket');
  }) as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the live updates on phones', () => {
  it('opens the stream with the session token as a header and tells the changes as they come', async () => {
    const live = await open();
    const xhr = latestXhr();
    expect(xhr.method).toBe('GET');
    expect(xhr.url).toBe(`${ORIGIN}/api/events`);
    expect(xhr.headers.Authorization).toBe('Bearer token-1');
    expect(global.fetch).not.toHaveBeenCalled();

    xhr.answer(200, sse('ready'));
    expect(onReady).toHaveBeenCalledWith(false);
    // An event may come in pieces; heartbeats and kinds this app doesn't know tell nothing.
    xhr.write(': heartbeat\n\nevent: plans\ndata: {"ids":["p1",');
    xhr.write('"p2"]}\n\n');
    xhr.write(sse('household-invite', { ids: ['x'] }) + sse('shopping-checks', { ids: ['p3'] }));
    xhr.write(sse('profile', { ids: ['me'] }) + sse('recipes', 'not ids') + 'event: recipes\ndata: {oops\n\n');
    expect(changes).toEqual([
      { kind: 'plans', ids: ['p1', 'p2'] },
      { kind: 'shopping-checks', ids: ['p3'] },
      { kind: 'profile', ids: ['me'] },
      { kind: 'recipes', ids: [] },
      { kind: 'recipes', ids: [] },
    ]);
    live.close();
  });

  it.each([
    { name: 'the service ends the stream', stop: (xhr: FakeXhr) => xhr.end() },
    { name: 'the service refuses the token', stop: (xhr: FakeXhr) => xhr.answer(401, '{"message":"登录状态已失效"}') },
    { name: 'the connection drops', stop: (xhr: FakeXhr) => xhr.drop() },
  ])('when $name: closes it and opens a new one with a token asked for then', async ({ stop }) => {
    const live = await open();
    const first = latestXhr();
    first.answer(200, sse('ready'));
    stop(first);
    expect(first.aborted).toBe(true);

    await advance(999);
    expect(getToken).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getToken).toHaveBeenCalledTimes(2);
    await letOpen();
    expect(FakeXhr.opened).toHaveLength(2);
    expect(latestXhr().headers.Authorization).toBe('Bearer token-2');
    latestXhr().answer(200, sse('ready'));
    expect(onReady.mock.calls).toEqual([[false], [true]]);
    live.close();
  });

  it('waits 1 s, 2 s, 4 s … at most 30 s between failures, and 1 s again after a stream is taken', async () => {
    const live = await open();
    const waits: number[] = [];
    const waitForRetry = async () => {
      const asked = getToken.mock.calls.length;
      latestXhr().drop();
      let waited = 0;
      while (getToken.mock.calls.length === asked) {
        await advance(500);
        waited += 500;
      }
      await letOpen();
      return waited;
    };
    for (let failure = 0; failure < 7; failure += 1) waits.push(await waitForRetry());
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);

    latestXhr().answer(200, sse('ready'));
    expect(await waitForRetry()).toBe(1000);
    live.close();
  });

  it('counts a stream that could not be asked for as a failure', async () => {
    getToken.mockRejectedValueOnce(new Error('无法连接服务，请检查网络后重试。'));
    const live = await open();
    expect(FakeXhr.opened).toHaveLength(0);
    await advance(1000);
    await letOpen();
    expect(FakeXhr.opened).toHaveLength(1);
    latestXhr().answer(200, sse('ready'));
    expect(onReady).toHaveBeenCalledWith(true);
    live.close();
  });

  it('once closed, tells nothing more and opens nothing again', async () => {
    const live = await open();
    const xhr = latestXhr();
    xhr.answer(200, sse('ready'));
    live.close();
    expect(xhr.aborted).toBe(true);
    xhr.write(sse('plans', { ids: ['p1'] }));
    xhr.end();
    await advance(60_000);
    expect(changes).toEqual([]);
    expect(FakeXhr.opened).toHaveLength(1);

    // Closed while waiting to retry, and while the token is being asked for.
    const retrying = await open();
    latestXhr().drop();
    retrying.close();
    let answerToken!: (token: string) => void;
    getToken.mockImplementationOnce(() => new Promise((resolve) => (answerToken = resolve)));
    const asking = openLiveUpdates({ getToken, onChange: (change) => changes.push(change) });
    asking.close();
    answerToken('token-late');
    await advance(60_000);
    expect(FakeXhr.opened).toHaveLength(2);
  });
});
