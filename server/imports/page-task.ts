// Runs in a page-reading worker thread: a fetched page in, its recipe (or the verdict that it
// is too complex to read) out.
import { decodeHtml, PAGE_LIMITS, PageBudget, PageTooComplexError } from './html-text';
import { type PageReading, parseRecipePage } from './recipe-page';

export type PageJob = {
  body: Uint8Array;
  contentType: string;
  url: string;
  /** What is left of the import's time as the page is handed over; counted from when this thread starts on it. */
  timeLeftMs: number;
};
export type PageResult = { reading: PageReading } | { tooComplex: true };

export default function readPageJob(job: PageJob): PageResult {
  try {
    const budget = new PageBudget(PAGE_LIMITS, performance.now() + job.timeLeftMs);
    return { reading: parseRecipePage(decodeHtml(job.body, job.contentType), job.url, budget) };
  } catch (error) {
    // The walks hold no recursion a page controls; a stack overflow would still only be the page's.
    if (error instanceof PageTooComplexError || error instanceof RangeError) return { tooComplex: true };
    throw error;
  }
}
