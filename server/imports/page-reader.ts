import os from 'node:os';
import path from 'node:path';

import { Piscina } from 'piscina';

import { ApiError, MESSAGES } from '../http/errors';
import type { PageJob, PageResult } from './page-task';
import type { PageReading } from './recipe-page';

export type PageReaderOptions = {
  /** Worker threads that read pages. */
  threads?: number;
  /** Pages that may wait for a thread; past that, imports are turned away. */
  maxQueue?: number;
  /** Heap of each worker in MiB: a page that needs more is too complex to read. */
  maxHeapMb?: number;
  /** Reads in this thread instead of workers (tests that hold a read). */
  read?: (job: PageJob, signal: AbortSignal) => Promise<PageResult>;
};

/** Every thread is reading and the queue is full, or the wait outlasted the import's deadline. */
export class ImportsBusyError extends Error {}

// A reading ends itself at the import's deadline, by the clock of the thread that reads it; a
// worker that has not ended by then plus this (its start on a busy machine included) is stopped.
const STOP_AFTER_MS = 5_000;

const isOutOfMemory = (error: unknown) => (error as { code?: unknown } | null)?.code === 'ERR_WORKER_OUT_OF_MEMORY';

/**
 * Pages read off the event loop, so that no page holds up anyone else's requests. A reading
 * takes no longer than what is left of the import's time; only so many run and wait at once.
 */
export function createPageReader(options: PageReaderOptions = {}) {
  const threads = options.threads ?? Math.max(1, Math.min(2, os.availableParallelism() - 1));
  const maxQueue = options.maxQueue ?? 8;
  let pool: Piscina | undefined;
  const run =
    options.read ??
    ((job: PageJob): Promise<PageResult> => {
      // Started on the first import and left to idle out, so a service that imports nothing pays nothing.
      pool ??= new Piscina({
        filename: path.join(__dirname, 'page-worker.cjs'),
        minThreads: 0,
        maxThreads: threads,
        idleTimeout: 30_000,
        resourceLimits: { maxOldGenerationSizeMb: options.maxHeapMb ?? 256 },
      });
      return pool.run(job, { signal: AbortSignal.timeout(job.timeLeftMs + STOP_AFTER_MS) });
    });

  let running = 0;
  const waiting: (() => void)[] = [];

  const takeThread = (signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (running < threads) {
        running += 1;
        return resolve();
      }
      if (waiting.length >= maxQueue) return reject(new ImportsBusyError());
      const start = () => {
        signal.removeEventListener('abort', giveUp);
        resolve();
      };
      const giveUp = () => {
        waiting.splice(waiting.indexOf(start), 1);
        reject(new ImportsBusyError());
      };
      waiting.push(start);
      signal.addEventListener('abort', giveUp, { once: true });
    });

  // A finished read hands its thread straight to the next in line.
  const releaseThread = () => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };

  return {
    /** Whether a read asked for now would be turned away. */
    isBusy: () => running >= threads && waiting.length >= maxQueue,
    /**
     * The page's recipe, read by `endsAt` (a `Date.now()` time) when `deadline` fires then.
     * Throws ImportsBusyError when no thread is free in time, and a 422 ApiError when the page
     * is too complex to read in its time.
     */
    async read(page: Omit<PageJob, 'timeLeftMs'>, deadline: AbortSignal, endsAt: number): Promise<PageReading> {
      if (deadline.aborted) throw new ApiError(504, MESSAGES.importTimeout);
      await takeThread(deadline);
      try {
        const result = await run({ ...page, timeLeftMs: Math.max(0, endsAt - Date.now()) }, deadline);
        if ('tooComplex' in result) throw new ApiError(422, MESSAGES.importTooComplex);
        return result.reading;
      } catch (error) {
        if (error instanceof ApiError) throw error;
        // Stopped past its time, or out of its worker's memory.
        if ((error as Error).name === 'AbortError' || isOutOfMemory(error)) {
          throw new ApiError(422, MESSAGES.importTooComplex);
        }
        throw error;
      } finally {
        releaseThread();
      }
    },
    close: () => pool?.destroy(),
  };
}

export type PageReader = ReturnType<typeof createPageReader>;
