// For the tests: reads an event stream's frames as a client would, one at a time.

/** One block of the stream: an event with its data, or a comment line. */
export type Frame = { event?: string; data?: unknown; comment?: string };

// Taken before any test fakes the clock, so a wait still ends under fake timers.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;

function parseFrame(block: string): Frame {
  const frame: Frame = {};
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim();
    else if (line.startsWith('event: ')) frame.event = line.slice('event: '.length);
    else if (line.startsWith('data: ')) data.push(line.slice('data: '.length));
  }
  if (data.length > 0) frame.data = JSON.parse(data.join('\n'));
  return frame;
}

/**
 * The frames of `body` in order. `next` waits for the following one (null once the stream has
 * ended) and fails after `timeoutMs`; `cancel` is how this client goes away.
 */
export function readEvents(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const frames: (Frame | null)[] = [];
  let waiting: (() => void) | null = null;
  let buffer = '';

  const pump = async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          frames.push(parseFrame(buffer.slice(0, end)));
          buffer = buffer.slice(end + 2);
        }
        waiting?.();
      }
    } catch {
      // Cancelled by this side, or the connection broke: either way the stream has ended.
    }
    frames.push(null);
    waiting?.();
  };
  const ended = pump();

  return {
    async next(timeoutMs = 2_000): Promise<Frame | null> {
      while (frames.length === 0) {
        await new Promise<void>((resolve, reject) => {
          const timer = realSetTimeout(() => reject(new Error(`No event within ${timeoutMs} ms`)), timeoutMs);
          waiting = () => {
            realClearTimeout(timer);
            waiting = null;
            resolve();
          };
        });
      }
      const frame = frames[0];
      // The end stays in place: every later call sees it too.
      if (frame !== null) frames.shift();
      return frame;
    },
    /** Settles once the stream has ended, whichever side ended it. */
    ended,
    async cancel() {
      await reader.cancel().catch(() => {});
      await ended;
    },
  };
}
