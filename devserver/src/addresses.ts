import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

// Limits count clients by address. One IPv6 subscriber gets a whole /64, so counting single
// IPv6 addresses would give one client 2^64 allowances.

/** The full eight groups of an IPv6 address, or undefined for anything else. */
function ipv6Groups(address: string): number[] | undefined {
  if (isIP(address) !== 6) return undefined;
  let text = address.split('%')[0] ?? '';
  // A trailing dotted IPv4 part is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16));
}

/** An IPv4 address the way the socket may spell it as IPv6 (::ffff:192.0.2.1). */
function mappedIpv4(groups: readonly number[]): string | undefined {
  if (groups.slice(0, 5).some((g) => g !== 0) || groups[5] !== 0xffff) return undefined;
  const [hi = 0, lo = 0] = groups.slice(6);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

function prefix(groups: readonly number[], count: number): string {
  return `${groups
    .slice(0, count)
    .map((g) => g.toString(16))
    .join(':')}::/${count * 16}`;
}

/** The address as a client has it: an IPv4 one the socket spells as IPv6 back in dotted form. */
export function plainAddress(address: string): string {
  const groups = ipv6Groups(address);
  return (groups === undefined ? undefined : mappedIpv4(groups)) ?? address;
}

/** The key the per-address limits count: an IPv4 address itself, an IPv6 one by its /64. */
export function addressGroup(address: string): string {
  const groups = ipv6Groups(address);
  if (groups === undefined) return address;
  return mappedIpv4(groups) ?? prefix(groups, 4);
}

/**
 * A wider group, for what many neighbouring addresses could fill together (the queue of
 * registrations awaiting approval): an IPv4 /24, an IPv6 /48.
 */
export function networkGroup(address: string): string {
  const groups = ipv6Groups(address);
  const v4 = groups === undefined ? address : mappedIpv4(groups);
  if (v4 === undefined) return prefix(groups ?? [], 3);
  if (isIP(v4) !== 4) return v4;
  return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
}

/** The group of the client, as the trusted proxies name it, that the limits count. */
export function clientGroup(request: FastifyRequest): string {
  return addressGroup(request.ip);
}
