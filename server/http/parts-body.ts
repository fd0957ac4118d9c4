/** Bytes handed over per pull: enough to keep a socket busy, little enough to be backpressure. */
const PULL_BYTES = 64 * 1024;
/** A reader that takes nothing for this long is cut off, so that what it holds can go. */
const STALLED_READER_MS = 30_000;

export type PartsBodyHooks = {
  /** Called once, when the last part is handed over, the reader goes or it stalls. */
  done?: () => void;
  stalledMs?: number;
};

/**
 * A body sent from many buffers as they are: the buffers themselves (a large one as views into
 * it), never copies, handed over only as the reader takes them. A list answer is megabytes of
 * per-recipe parts that every reader of the list shares; a copy per reader would hold the list
 * once per request in flight.
 */
export function partsBody(parts: readonly Uint8Array[], hooks: PartsBodyHooks = {}): ReadableStream<Uint8Array> {
  let left: readonly Uint8Array[] = parts;
  let index = 0;
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    // The stream may outlive its reader (a stalled socket): it no longer holds the list.
    left = [];
    hooks.done?.();
  };
  const watch = (controller: ReadableStreamDefaultController<Uint8Array>) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      end();
      controller.error(new Error('The reader took nothing for too long.'));
    }, hooks.stalledMs ?? STALLED_READER_MS);
    timer.unref?.();
  };
  return new ReadableStream<Uint8Array>(
    {
      start: watch,
      pull(controller) {
        let handed = 0;
        while (index < left.length && handed < PULL_BYTES) {
          const part = left[index];
          const take = Math.min(part.byteLength - offset, PULL_BYTES);
          const view = offset === 0 && take === part.byteLength ? part : part.subarray(offset, offset + take);
          if (take > 0) controller.enqueue(view);
          handed += take;
          offset += take;
          if (offset >= part.byteLength) {
            index += 1;
            offset = 0;
          }
        }
        if (index >= left.length) {
          end();
          controller.close();
        } else watch(controller);
      },
      cancel: end,
    },
    // Nothing is read ahead: a part goes out only when the reader asks for more.
    { highWaterMark: 0 },
  );
}
