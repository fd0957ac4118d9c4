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

let reader: PageReader;
afterEach(() => reader?.close());

describe('reading pages in workers', () => {
  it('stops a reading at its deadline, and reads the next page in a fresh worker', async () => {
    reader = createPageReader({ threads: 1 });
    await expect(reader.read(job(large), AbortSignal.timeout(200))).rejects.toEqual(tooComplex);
    const reading = await reader.read(job(recipe), AbortSignal.timeout(20_000));
    expect(reading.recipe?.title).toBe('番茄炒蛋');
  }, 30_000);

  it('counts a page that needs more memory than a worker has as too complex', async () => {
    reader = createPageReader({ threads: 1, maxHeapMb: 48 });
    const error = await reader.read(job(large), AbortSignal.timeout(20_000)).catch((error) => error);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toEqual(tooComplex);
  }, 30_000);
});
