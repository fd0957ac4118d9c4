import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';
import ipaddr from 'ipaddr.js';

/**
 * The peer's address as the socket reports it. Forwarding headers are not read: the service
 * takes connections directly, so anyone could write them.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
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
