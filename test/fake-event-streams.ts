// Test-only: the two event sources of the live updates with the service's side in the test's
// hands. On phones the real react-native-sse runs over a fake XMLHttpRequest; in the browser a
// fake EventSource stands in for the browser's.

/** One SSE event as the service writes it. */
export const sse = (kind: string, data: unknown = {}) => `event: ${kind}\ndata: ${JSON.stringify(data)}\n\n`;

/** XMLHttpRequest as react-native-sse drives it. */
export class FakeXhr {
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /** Every request opened since `installFakeXhr`, oldest first. */
  static opened: FakeXhr[] = [];

  method = '';
  url = '';
  headers: Record<string, string> = {};
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
    FakeXhr.opened.push(this);
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send() {}

  abort() {
    this.aborted = true;
  }

  /** The service answers with a status, then writes what it sends as it sends it. */
  answer(status: number, text = '') {
    this.status = status;
    this.readyState = FakeXhr.HEADERS_RECEIVED;
    this.onreadystatechange?.();
    if (text) this.write(text);
  }

  write(text: string) {
    this.responseText += text;
    this.readyState = FakeXhr.LOADING;
    this.onreadystatechange?.();
  }

  /** The service ends the answer. */
  end() {
    this.readyState = FakeXhr.DONE;
    this.onreadystatechange?.();
  }

  /** The connection drops. */
  drop() {
    this.onerror?.();
  }
}

export function installFakeXhr() {
  FakeXhr.opened = [];
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
}

/** The latest request react-native-sse opened. */
export const latestXhr = () => FakeXhr.opened[FakeXhr.opened.length - 1];

type Listener = (event: { type: string; data?: string }) => void;

/** The browser's EventSource, without its own retry (the client closes it at an error). */
export class FakeEventSource {
  static opened: FakeEventSource[] = [];

  readonly url: string;
  isClosed = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(url: string) {
    this.url = url;
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  close() {
    this.isClosed = true;
  }

  /** An event of the service's (its data as sent), or the browser's `error`. */
  emit(type: string, data?: string) {
    this.listeners.get(type)?.forEach((listener) => listener({ type, data }));
  }
}

export function installFakeEventSource() {
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
}

export const latestEventSource = () => FakeEventSource.opened[FakeEventSource.opened.length - 1];
