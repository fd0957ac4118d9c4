import { ApiError, MESSAGES } from '../http/errors';
import { createPageReader, type PageReader } from './page-reader';

const encode = (html: string) => new TextEncoder().encode(html);
const job = (html: string) => ({
  body: encode(html),
  contentType: 'text/html; charset=utf-8',
  url: 'https://cook.example/',
});
const recipe = `<script type="application/ld+json">${JSON.stringify({ '@type': 'Recipe', name: '番茄炒蛋' })}</script>`;
// Ordinary markup within every cap, only a lot of it: reading it takes a worker a good while.
const large = recipe + '<div class="c" data-x="1"><span>菜谱 文字</span></div>\n'.repeat(75_000);

const tooComplex = expect.objectContaining({ status: 422, message: MESSAGES.importTooComplex });
/** The two forms of an import's deadline: its signal, and its time. */
const within = (ms: number) => [AbortSignal.timeout(ms), Date.now() + ms] as const;

let reader: PageReader;
afterEach(() => reader?.close());

describe('reading pages in workers', () => {
  it('gives a reading up at its deadline, counted from when its worker starts on it', async () => {
    reader = createPageReader({ threads: 1 });
    // The first reading also waits for its worker to start; the time is the reading's alone.
    expect((await reader.read(job(recipe), ...within(50))).recipe?.title).toBe('番茄炒蛋');
    await expect(reader.read(job(large), ...within(100))).rejects.toEqual(tooComplex);
    expect((await reader.read(job(large), ...within(20_000))).recipe?.title).toBe('番茄炒蛋');
  }, 30_000);

  it('counts a page that needs more memory than a worker has as too complex, and reads on in a fresh worker', async () => {
    reader = createPageReader({ threads: 1, maxHeapMb: 48 });
    const error = await reader.read(job(large), ...within(20_000)).catch((error) => error);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toEqual(tooComplex);
    expect((await reader.read(job(recipe), ...within(20_000))).recipe?.title).toBe('番茄炒蛋');
  }, 30_000);
});
