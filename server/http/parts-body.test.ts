import { partsBody } from './parts-body';

const parts = [
  Buffer.from('['),
  Buffer.alloc(150 * 1024, 'a'),
  Buffer.from(','),
  Buffer.from('{"id":1}'),
  Buffer.from(']'),
];

describe('a body sent from parts', () => {
  it('hands over the parts themselves in order, a large one as views into its own memory', async () => {
    const chunks: Uint8Array[] = [];
    for await (const chunk of partsBody(parts)) chunks.push(chunk);

    expect(Buffer.concat(chunks).equals(Buffer.concat(parts))).toBe(true);
    expect(chunks.every((chunk) => parts.some((part) => part.buffer === chunk.buffer))).toBe(true);
    expect(chunks[0]).toBe(parts[0]);
    // The large part goes in pieces a socket can take at a time.
    expect(Math.max(...chunks.map((chunk) => chunk.byteLength))).toBeLessThanOrEqual(64 * 1024);
  });

  it.each([
    [
      'it is read to the end',
      async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
        while (!(await reader.read()).done);
      },
    ],
    [
      'its reader goes part way',
      async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
        await reader.read();
        await reader.cancel();
      },
    ],
    [
      'its reader stops taking it',
      async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
        await reader.read();
        await new Promise((resolve) => setTimeout(resolve, 50));
        await expect(reader.read()).rejects.toThrow('took nothing');
      },
    ],
  ])('lets its parts go once, when %s', async (_name, readAs) => {
    const done = jest.fn();
    await readAs(partsBody(parts, { done, stalledMs: 20 }).getReader());
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reads nothing ahead of its reader', async () => {
    const done = jest.fn();
    const body = partsBody(parts, { done, stalledMs: 60_000 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).not.toHaveBeenCalled();
    await body.cancel();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
