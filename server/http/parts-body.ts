/**
 * A body sent from many small buffers, joined a chunk at a time as the socket takes them. A list
 * answer is megabytes of per-recipe parts that the JSON cache already holds; joining it whole for
 * every reader would hold a full copy per request in flight.
 */
export function partsBody(parts: readonly Uint8Array[], chunkBytes = 64 * 1024): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk: Uint8Array[] = [];
        let size = 0;
        while (index < parts.length && size < chunkBytes) {
          chunk.push(parts[index]);
          size += parts[index].byteLength;
          index += 1;
        }
        if (size > 0) controller.enqueue(new Uint8Array(Buffer.concat(chunk, size)));
        if (index >= parts.length) controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

export const byteLengthOf = (parts: readonly Uint8Array[]) => parts.reduce((sum, part) => sum + part.byteLength, 0);
