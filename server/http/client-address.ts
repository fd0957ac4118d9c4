import type { IncomingMessage } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';
import ipaddr from 'ipaddr.js';

type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** The proxies whose `X-Forwarded-For` is believed: addresses and ranges, IPv4-mapped ones as IPv4. */
export type TrustedProxies = { trusts(address: Address): boolean };

declare module 'hono' {
  interface ContextVariableMap {
    /** Set only when the service stands behind proxies. */
    trustedProxies: TrustedProxies;
  }
}

/**
 * An address as a proxy or the socket writes it: dotted quads only for IPv4 (ipaddr.js would
 * also take "127.1" or "2130706433", which no proxy writes), IPv4-mapped IPv6 as the IPv4 it is.
 */
function parseAddress(text: string): Address | null {
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return ipaddr.IPv4.parse(text);
  if (ipaddr.IPv6.isValid(text)) return ipaddr.process(text);
  return null;
}

function parseRange(entry: string): [Address, number] | null {
  const [text, bitsText, ...rest] = entry.split('/');
  if (rest.length > 0) return null;
  const ip = ipaddr.IPv4.isValidFourPartDecimal(text)
    ? ipaddr.IPv4.parse(text)
    : ipaddr.IPv6.isValid(text)
      ? ipaddr.IPv6.parse(text)
      : null;
  if (!ip) return null;
  const most = ip.kind() === 'ipv4' ? 32 : 128;
  if (bitsText !== undefined && !/^\d{1,3}$/.test(bitsText)) return null;
  const bits = bitsText === undefined ? most : Number(bitsText);
  if (bits > most) return null;
  // Addresses are matched after mapping them to IPv4, so a mapped range has to be IPv4 too.
  if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress() && bits >= 96) {
    return [(ip as ipaddr.IPv6).toIPv4Address(), bits - 96];
  }
  return [ip, bits];
}

/** Whether `entry` names a proxy: an IPv4 or IPv6 address, or a CIDR range of either. */
export function isProxyEntry(entry: string): boolean {
  return parseRange(entry) !== null;
}

export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const ranges = entries.map((entry) => {
    const range = parseRange(entry);
    if (!range) throw new Error(`"${entry}" is neither a proxy's address nor a CIDR range.`);
    return range;
  });
  return {
    trusts: (address) => ranges.some(([ip, bits]) => ip.kind() === address.kind() && address.match(ip, bits)),
  };
}

/**
 * The client's address. Without trusted proxies, or when the peer isn't one, it is the socket's
 * address as reported. Behind them, `X-Forwarded-For` is walked from the right, where each proxy
 * appends the peer it saw: trusted hops are skipped and the first other address is the client's.
 * What a client writes itself stands further left and is never reached past a real address. An
 * entry that isn't an address means the chain can't be read, so the socket's address stands.
 */
export function resolveClientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  proxies: TrustedProxies | undefined,
): string {
  const direct = socketAddress ?? 'unknown';
  if (!proxies || forwardedFor === undefined) return direct;
  const peer = parseAddress(direct);
  if (!peer || !proxies.trusts(peer)) return direct;
  const hops = forwardedFor.split(',');
  let furthest = peer;
  for (let at = hops.length - 1; at >= 0; at -= 1) {
    const hop = parseAddress(hops[at].trim());
    if (!hop) return direct;
    if (!proxies.trusts(hop)) return hop.toString();
    furthest = hop;
  }
  // Every hop is a proxy of ours: the furthest one is as near the client as we can tell.
  return furthest.toString();
}

/** Makes `clientAddress` read `X-Forwarded-For` from these proxies. */
export function trustProxies(proxies: TrustedProxies): MiddlewareHandler {
  return (c, next) => {
    c.set('trustedProxies', proxies);
    return next();
  };
}

/**
 * The client's address for throttles and rate limits: the socket's peer, or behind trusted
 * proxies the address they forwarded. Only they may write the header; anyone else could.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const proxies = c.get('trustedProxies');
  return resolveClientAddress(
    incoming?.socket?.remoteAddress,
    proxies ? c.req.header('X-Forwarded-For') : undefined,
    proxies,
  );
}

/**
 * The network a client speaks from, for limits that one person must not dodge by changing
 * address: the address itself for IPv4, its /64 for IPv6, where every device of one line holds
 * an address of the same /64 and can take any other of it at will.
 */
export function clientNetwork(c: Context): string {
  const address = clientAddress(c);
  if (!ipaddr.isValid(address)) return address;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return ip.toString();
  const parts = (ip as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...parts, 0, 0, 0, 0]).toString()}/64`;
}
