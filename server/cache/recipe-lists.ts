import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Service } from '../http/context';
import { partsBody } from '../http/parts-body';
import { CACHE_BYTES } from './byte-cache';
import { compressAnswer, compressList, type ListBytes, type ListEncoding, listEncodingFor } from './compressed-list';

// Below this an answer goes as it is, as the compression middleware does.
const MIN_COMPRESSED = 1024;
/** Room held for a list's compressed copies until they are made (both together, as a share of it). */
const COMPRESSED_SHARE = 0.5;
/** Writes that may restart one build; after them it is written at once, without pauses. */
const RESTARTS = 2;
/** An answer of one buffer up to this size goes out whole, in one write. */
const WHOLE_BELOW = 1024 * 1024;

/**
 * A list as one reader gets it: the bytes as parts (shared by every reader of the same list,
 * never copied), and the body that sends them.
 */
export type ListAnswer = {
  parts: readonly Buffer[];
  byteLength: number;
  encoding?: ListEncoding;
  /** The body to send; until its last part is handed over it holds the list against the budget. */
  body(): ReadableStream<Uint8Array> | Uint8Array<ArrayBuffer>;
  /** Lets the list go without sending it (the answer to a HEAD request has no body). */
  release(): void;
};

// Bytes, not a string: a string body would be checked and encoded again on the way out.
const whole = (bytes: Buffer) =>
  new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) as Uint8Array<ArrayBuffer>;

/** A search answer: whole bytes, compressed or not. */
export type SearchAnswer = { bytes: Buffer; encoding?: ListEncoding };

/** A search answer, compressed per request for a reader that takes it. */
export async function searchAnswer(found: Buffer, acceptEncoding: string | undefined): Promise<SearchAnswer> {
  const encoding = found.byteLength >= MIN_COMPRESSED ? listEncodingFor(acceptEncoding) : undefined;
  if (!encoding) return { bytes: found };
  return { bytes: await compressAnswer(found, encoding), encoding };
}

const LEFT = Symbol('left');

/** Settles with LEFT once the reader has gone (never, without a signal). */
function leaving(signal: AbortSignal | undefined) {
  let stop = () => undefined as void;
  const promise = new Promise<typeof LEFT>((resolve) => {
    if (!signal) return;
    if (signal.aborted) return resolve(LEFT);
    const onAbort = () => resolve(LEFT);
    signal.addEventListener('abort', onAbort, { once: true });
    stop = () => signal.removeEventListener('abort', onAbort);
  });
  return { promise, stop: () => stop() };
}

type Build = {
  userId: string;
  origin: string;
  /** What the list was made from; set when its turn to be written comes. */
  stamp?: string;
  done: boolean;
  ready: Promise<void>;
  parts: Buffer[];
  byteLength: number;
  /** Bytes counted against the budget: the parts, and their compressed copies or room for them. */
  charge: number;
  /** Readers waiting for it or being sent it. */
  readers: number;
  /** Takes no new readers: a newer list took its place, or another list needs its room. */
  retired: boolean;
  /** Kept for the next reader once its readers are done (the list cache is on). */
  keep: boolean;
  compressed: Partial<Record<ListEncoding, ListBytes>>;
  compressing?: Record<ListEncoding, Promise<ListBytes | undefined>>;
};

/**
 * Each user's full recipe list. The app reloads the whole list often (every start, sign-in and
 * refresh) and between writes it doesn't change, so each user's last one is kept until any write
 * happens, and every reader that asks meanwhile is sent that one list.
 *
 * Every list in memory counts against one budget, kept or being sent: lists are written one at a
 * time, and one that doesn't fit first drops the lists no reader holds, then waits until the
 * readers of the others are done (those take no new readers meanwhile, so that each user gets a
 * turn). A list larger than the budget is held alone. Memory for lists is so bounded by the
 * budget (or the one largest list), however many read them.
 */
export function createRecipeLists(service: Service, budget = CACHE_BYTES.recipeLists) {
  /** The last list of each user, which their next reader may share. */
  const latest = new Map<string, Build>();
  /** Every list counted against the budget, the least recently read first. */
  const alive = new Set<Build>();
  let total = 0;
  let roomFreed: (() => void)[] = [];
  let buildQueue: Promise<unknown> = Promise.resolve();
  // One compression at a time: each holds a slab of its list and the copy it makes.
  let compressionQueue: Promise<unknown> = Promise.resolve();

  const stampNow = async (origin: string) => `${await service.generation.stamp()}\n${origin}`;

  const charge = (build: Build, bytes: number) => {
    if (!alive.has(build)) return;
    total += bytes - build.charge;
    build.charge = bytes;
  };
  const wakeWaiters = () => {
    const waiting = roomFreed;
    roomFreed = [];
    for (const wake of waiting) wake();
  };
  const drop = (build: Build) => {
    build.retired = true;
    if (latest.get(build.userId) === build) latest.delete(build.userId);
    if (!alive.delete(build)) return;
    total -= build.charge;
    wakeWaiters();
  };
  const retire = (build: Build) => {
    build.retired = true;
    if (latest.get(build.userId) === build) latest.delete(build.userId);
    if (build.readers === 0) drop(build);
  };
  const leave = (build: Build) => {
    build.readers -= 1;
    if (build.readers > 0) return;
    if (build.retired || !build.keep) drop(build);
    else wakeWaiters();
  };

  /**
   * Makes room for `need` more bytes: drops lists no reader holds, the least recently read first,
   * then retires lists being read until enough would go once their readers are done. True when
   * the bytes fit now, or no other list holds any.
   */
  const roomFor = (build: Build, need: number): boolean => {
    const fits = () => total + need <= budget;
    for (const other of alive) {
      if (fits()) return true;
      if (other !== build && other.readers === 0) drop(other);
    }
    // Lists waiting for their turn hold nothing yet (and wait for this one).
    const holding = [...alive].filter((other) => other !== build && other.charge > 0);
    if (fits() || holding.length === 0) return true;
    let freeing = 0;
    for (const other of holding) {
      if (total - freeing + need <= budget) break;
      retire(other);
      freeing += other.charge;
    }
    return false;
  };
  const waitForRoom = async (build: Build, need: number) => {
    while (!roomFor(build, need)) await new Promise<void>((resolve) => roomFreed.push(resolve));
  };

  async function write(build: Build, estimate: number) {
    const share = build.keep ? 1 + COMPRESSED_SHARE : 1;
    await waitForRoom(build, estimate * share);
    // Its readers all left while it waited for its turn.
    if (build.readers === 0) {
      drop(build);
      return;
    }
    for (let attempt = 0; ; attempt += 1) {
      charge(build, 0);
      // The stamp before the rows: a write in between makes the list stale, never the stamp newer.
      const stamp = await stampNow(build.origin);
      const rows = await service.recipes.listVisible(build.userId);
      const steps = service.recipeJson.listInBatches(rows, build.origin);
      let step = await steps.next();
      let stale = false;
      while (!step.done) {
        charge(build, step.value * share);
        let paused = false;
        if (!roomFor(build, 0)) {
          await waitForRoom(build, 0);
          paused = true;
        }
        // A list of thousands is written a batch at a time, between other requests.
        if (attempt < RESTARTS) {
          await nextTurn();
          paused = true;
        }
        // A write meanwhile: the batches would not agree; start again from the new state.
        if (paused && (await stampNow(build.origin)) !== stamp) {
          stale = true;
          break;
        }
        step = await steps.next();
      }
      if (stale || !step.done) continue;
      build.stamp = stamp;
      build.parts = step.value;
      build.byteLength = build.parts.reduce((sum, part) => sum + part.byteLength, 0);
      charge(build, build.byteLength * share);
      build.done = true;
      return;
    }
  }

  const startBuild = (userId: string, origin: string, replaced?: Build): Build => {
    const build: Build = {
      userId,
      origin,
      done: false,
      ready: Promise.resolve(),
      parts: [],
      byteLength: 0,
      charge: 0,
      readers: 0,
      retired: false,
      keep: service.cacheLists,
      compressed: {},
    };
    alive.add(build);
    if (build.keep) latest.set(userId, build);
    const estimate = replaced?.byteLength ?? 0;
    build.ready = buildQueue.then(() => write(build, estimate));
    buildQueue = build.ready.catch(() => undefined);
    build.ready.catch(() => drop(build));
    return build;
  };

  const compressedOf = (build: Build, encoding: ListEncoding): Promise<ListBytes | undefined> => {
    const made = build.compressed[encoding];
    if (made) return Promise.resolve(made);
    if (!build.compressing) {
      const both = compressionQueue.then(() =>
        // A list dropped while it waited (no reader left) is not worth compressing.
        alive.has(build) ? compressList(build.parts, build.byteLength) : undefined,
      );
      compressionQueue = both.then((pending) => pending && Promise.allSettled([pending.br, pending.gzip]));
      // Uncompressed answers still work; the next list tries again.
      const pending = {
        br: both.then((made) => made?.br).catch(() => undefined),
        gzip: both.then((made) => made?.gzip).catch(() => undefined),
      };
      build.compressing = pending;
      for (const name of ['br', 'gzip'] as const)
        void pending[name].then((bytes) => {
          if (bytes) build.compressed[name] = bytes;
        });
      void Promise.all([pending.br, pending.gzip]).then(([br, gzip]) => {
        charge(build, build.byteLength + (br?.byteLength ?? 0) + (gzip?.byteLength ?? 0));
        // Counted with its copies, the lists may no longer fit: the others make room as they can.
        roomFor(build, 0);
      });
    }
    return build.compressing[encoding];
  };

  const answerOf = (build: Build, bytes: ListBytes, encoding?: ListEncoding): ListAnswer => {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      leave(build);
    };
    return {
      parts: bytes.parts,
      byteLength: bytes.byteLength,
      encoding,
      body() {
        if (bytes.parts.length === 1 && bytes.byteLength < WHOLE_BELOW) {
          release();
          return whole(bytes.parts[0]);
        }
        return partsBody(bytes.parts, { done: release });
      },
      release,
    };
  };

  return {
    /** Bytes of the lists in memory, as the budget counts them. */
    heldBytes: () => total,
    /**
     * The user's list, written again once any write has happened since (or the origin differs).
     * With the cache off each reader gets a list of its own, sent as it is, and the response
     * middleware compresses it.
     */
    async answer(
      userId: string,
      origin: string,
      acceptEncoding: string | undefined,
      signal?: AbortSignal,
    ): Promise<ListAnswer | undefined> {
      const stamp = await stampNow(origin);
      // Read after the stamp: another reader may have started a list meanwhile.
      const last = latest.get(userId);
      // A list still being written is joined whatever the stamp: it starts again after a write.
      const joinable = last && !last.retired && last.origin === origin && (!last.done || last.stamp === stamp);
      if (last && !joinable) retire(last);
      const build = joinable ? last : startBuild(userId, origin, last);
      // Read last, dropped last.
      alive.delete(build);
      alive.add(build);
      build.readers += 1;
      const left = leaving(signal);
      let answer: ListAnswer | undefined;
      try {
        if ((await Promise.race([build.ready, left.promise])) !== LEFT) {
          const encoding = build.keep ? listEncodingFor(acceptEncoding) : undefined;
          const compressed = encoding ? await Promise.race([compressedOf(build, encoding), left.promise]) : undefined;
          if (compressed !== LEFT)
            answer = answerOf(
              build,
              compressed ?? { parts: build.parts, byteLength: build.byteLength },
              compressed ? encoding : undefined,
            );
        }
      } finally {
        left.stop();
        // A reader that left while it waited lets the list go: one no reader waits for isn't written.
        if (!answer) leave(build);
      }
      return answer;
    },
  };
}
