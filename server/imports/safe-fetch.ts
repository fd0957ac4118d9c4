// Fetching what a user names for an import: only public web addresses, each hop checked and its
// connection pinned to the checked address, with caps on size and time.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import ipaddr from 'ipaddr.js';

import { ApiError, MESSAGES } from '../http/errors';

type ResolvedAddress = { address: string; family: number };
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export type FetchRules = {
  /** Host names (or literal addresses) exempt from the public-address rule: tests serve from loopback. */
  allowHosts: readonly string[];
  maxBytes: number;
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number;
  /** The system resolver unless a test names another. */
  resolve?: Resolver;
};

export const DEFAULT_FETCH_RULES: FetchRules = { allowHosts: [], maxBytes: 5 * 1024 * 1024, timeoutMs: 10_000 };
const MAX_REDIRECTS = 3;

export type FetchKind = 'page' | 'image';
export type Fetched = { url: string; contentType: string; body: Buffer };

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const ACCEPT: Record<FetchKind, string> = {
  page: 'text/html,application/xhtml+xml;q=0.9',
  image: 'image/avif,image/webp,image/png,image/jpeg,image/*;q=0.8',
};
// 2000::/3 is the whole of the global unicast space; ipaddr counts some older forms (such as
// the IPv4-compatible ::a.b.c.d) as unicast too.
const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');

/** True only for an address of the public internet: no loopback, private, link-local, multicast or reserved one. */
function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress()) ip = (ip as ipaddr.IPv6).toIPv4Address();
  if (ip.range() !== 'unicast') return false;
  return ip.kind() === 'ipv4' || (ip as ipaddr.IPv6).match(GLOBAL_UNICAST_V6);
}

/** A web address to fetch: http or https, with no user name or password in it. */
function toFetchUrl(address: string, base?: string | URL): URL {
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    throw new ApiError(400, MESSAGES.importUrl);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(400, MESSAGES.importUrl);
  if (url.username || url.password) throw new ApiError(400, MESSAGES.importUrl);
  return url;
}

const systemResolve: Resolver = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

// A resolver that never answers must not outlast the fetch's time.
function beforeAbort<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The address this hop connects to, once every address of the host proved public. */
async function checkedAddress(url: URL, rules: FetchRules, signal: AbortSignal): Promise<ResolvedAddress> {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  let addresses: ResolvedAddress[];
  if (ipaddr.isValid(host)) {
    addresses = [{ address: host, family: ipaddr.parse(host).kind() === 'ipv6' ? 6 : 4 }];
  } else {
    try {
      addresses = await beforeAbort((rules.resolve ?? systemResolve)(host), signal);
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ApiError(502, MESSAGES.importUnreachable);
    }
  }
  if (addresses.length === 0) throw new ApiError(502, MESSAGES.importUnreachable);
  const allowed = rules.allowHosts.some((name) => name.toLowerCase() === host);
  if (!allowed && !addresses.every((entry) => isPublicAddress(entry.address))) {
    throw new ApiError(403, MESSAGES.importRefused);
  }
  return addresses[0];
}

function send(url: URL, pinned: ResolvedAddress, kind: FetchKind, signal: AbortSignal): Promise<http.IncomingMessage> {
  // The connection takes the checked address whatever the resolver would say now.
  const lookup = ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options.all) callback(null, [pinned]);
    else callback(null, pinned.address, pinned.family);
  }) as unknown as LookupFunction;
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(url, {
      method: 'GET',
      // No pooled socket: each connection makes its own pinned lookup. No cookie, no credentials.
      agent: false,
      lookup,
      signal,
      headers: {
        Accept: ACCEPT[kind],
        'Accept-Encoding': 'gzip, deflate, br',
        'User-Agent': 'Mozilla/5.0 (compatible; OrtaviRecipeImport/1.0)',
      },
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.end();
  });
}

function decoded(response: http.IncomingMessage): Readable {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? zlib.createGunzip()
      : encoding === 'deflate'
        ? zlib.createInflate()
        : encoding === 'br'
          ? zlib.createBrotliDecompress()
          : null;
  if (!decoder) return response;
  response.once('error', (error) => decoder.destroy(error));
  return response.pipe(decoder);
}

// The cap holds for the unpacked bytes, so a small compressed answer can't unpack into gigabytes.
async function readCapped(response: http.IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw new ApiError(502, MESSAGES.importTooLarge);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  const stream = decoded(response);
  for await (const chunk of stream) {
    total += (chunk as Buffer).byteLength;
    if (total > maxBytes) {
      response.destroy();
      stream.destroy();
      throw new ApiError(502, MESSAGES.importTooLarge);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function mediaType(response: http.IncomingMessage): string {
  return (response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * GETs a public page or image. Every hop (at most three redirects) is resolved, checked and
 * pinned afresh; a page must answer as HTML. Refusals are ApiErrors with the Chinese message.
 * `deadline` ends the fetch sooner when the whole import's time runs out first.
 */
export async function fetchPublic(
  address: string | URL,
  kind: FetchKind,
  rules: FetchRules,
  deadline?: AbortSignal,
): Promise<Fetched> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), rules.timeoutMs);
  const onDeadline = () => controller.abort();
  if (deadline?.aborted) controller.abort();
  deadline?.addEventListener('abort', onDeadline, { once: true });
  try {
    let url = address instanceof URL ? toFetchUrl(address.href) : toFetchUrl(address);
    for (let hop = 0; ; hop += 1) {
      const pinned = await checkedAddress(url, rules, controller.signal);
      const response = await send(url, pinned, kind, controller.signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECTS.has(status) && location) {
        response.destroy();
        if (hop >= MAX_REDIRECTS) throw new ApiError(502, MESSAGES.importRedirects);
        url = toFetchUrl(location, url);
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        throw new ApiError(502, MESSAGES.importUnreachable);
      }
      const contentType = mediaType(response);
      // An image is judged by its bytes later; a page only by what it says it is.
      if (kind === 'page' && !HTML_TYPES.has(contentType)) {
        response.destroy();
        throw new ApiError(502, MESSAGES.importNotHtml);
      }
      const body = await readCapped(response, rules.maxBytes);
      return { url: url.href, contentType: response.headers['content-type'] ?? '', body };
    }
  } catch (error) {
    if (controller.signal.aborted) throw new ApiError(504, MESSAGES.importTimeout);
    if (error instanceof ApiError) throw error;
    throw new ApiError(502, MESSAGES.importUnreachable);
  } finally {
    clearTimeout(timer);
    deadline?.removeEventListener('abort', onDeadline);
  }
}
