import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Piscina } from 'piscina';

import type { PosterJob } from './poster-task';

export type PosterOptions = {
  /** Worker threads that render (each holds its own copy of the fonts). */
  threads?: number;
  /** Renders that may wait for a thread; past that, callers are turned away. */
  maxQueue?: number;
  /** Renders one anonymous client may start per minute. */
  rendersPerMinute?: number;
  /** Renders in this thread instead of workers (tests that only count renders). */
  render?: (job: PosterJob) => Promise<Uint8Array>;
};

/** The render queue is full. */
export class PostersBusyError extends Error {}

const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);

// Raised whenever the drawing itself changes (layout, fonts, palette), so that posters kept from
// an earlier drawing are drawn anew. 2: the light palette's accent darkened to 4.5:1.
const DRAWING_REVISION = 2;

/**
 * Posters rendered off the event loop and kept on disk: one file per recipe, named by the
 * version of everything drawn on it and by the drawing's revision, so a new version replaces the
 * old file. Concurrent requests for one version share one render.
 */
export function createPosterRenderer(dataDir: string, options: PosterOptions = {}) {
  const dir = path.join(dataDir, 'posters');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);

  const threads = options.threads ?? Math.max(1, Math.min(2, os.availableParallelism() - 1));
  const maxQueue = options.maxQueue ?? 8;
  let pool: Piscina | undefined;
  const render =
    options.render ??
    (async (job: PosterJob) => {
      // Started on the first poster and left to idle out, so a service that draws none pays nothing.
      pool ??= new Piscina({
        filename: path.join(__dirname, 'poster-worker.cjs'),
        minThreads: 0,
        maxThreads: threads,
        idleTimeout: 30_000,
      });
      return new Uint8Array(await pool.run(job));
    });

  const inFlight = new Map<string, Promise<Uint8Array>>();
  // Recipes removed while a render of theirs was under way: that render must not be kept.
  const removedDuring = new Map<string, number>();
  const fileOf = (id: string, version: string) =>
    path.join(dir, `${hash(id)}.${hash(`${DRAWING_REVISION}\n${version}`)}.png`);

  const removeFiles = (id: string, keep?: string) => {
    const prefix = `${hash(id)}.`;
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith(prefix) && path.join(dir, name) !== keep) fs.rmSync(path.join(dir, name), { force: true });
    }
  };

  const store = (id: string, version: string, png: Uint8Array) => {
    const file = fileOf(id, version);
    const temporary = `${file}.${randomBytes(4).toString('hex')}.part`;
    fs.writeFileSync(temporary, png, { mode: 0o600 });
    fs.renameSync(temporary, file);
    removeFiles(id, file);
  };

  return {
    rendersPerMinute: options.rendersPerMinute ?? 12,
    /** A kept poster of this version, or null. */
    async cached(id: string, version: string): Promise<Uint8Array | null> {
      try {
        return new Uint8Array(await fs.promises.readFile(fileOf(id, version)));
      } catch {
        return null;
      }
    },
    /** Whether a render of this version is under way (joining it starts no new one). */
    isRendering: (id: string, version: string) => inFlight.has(`${id}\n${version}`),
    /** Renders and keeps the poster; throws PostersBusyError when the queue is full. */
    render(id: string, version: string, job: () => Promise<PosterJob>): Promise<Uint8Array> {
      const key = `${id}\n${version}`;
      const running = inFlight.get(key);
      if (running) return running;
      if (inFlight.size >= threads + maxQueue) throw new PostersBusyError();
      const removals = removedDuring.get(id) ?? 0;
      const done = job()
        .then(render)
        .then((png) => {
          if ((removedDuring.get(id) ?? 0) === removals) store(id, version, png);
          return png;
        })
        .finally(() => {
          inFlight.delete(key);
          if (![...inFlight.keys()].some((running) => running.startsWith(`${id}\n`))) removedDuring.delete(id);
        });
      inFlight.set(key, done);
      return done;
    },
    /** Every kept poster of the recipe; a render still under way is not kept either. */
    remove(id: string): void {
      if ([...inFlight.keys()].some((running) => running.startsWith(`${id}\n`))) {
        removedDuring.set(id, (removedDuring.get(id) ?? 0) + 1);
      }
      removeFiles(id);
    },
    close: () => pool?.destroy(),
  };
}

export type PosterRenderer = ReturnType<typeof createPosterRenderer>;
