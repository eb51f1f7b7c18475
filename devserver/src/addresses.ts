import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

// Limits count clients by address. One IPv6 subscriber gets a whole /64, so counting single
// IPv6 addresses would give one client 2^64 allowances.

/**
 * The address parsed, an IPv4 one that the socket spells as IPv6 (::ffff:192.0.2.1) as IPv4,
 * or undefined when it is no address.
 */
function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  // Node's check is the strict one: the parser also takes shorthand IPv4 forms ("1.2.3").
  if (isIP(address.split('%')[0] ?? '') === 0) return undefined;
  const ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv4') return ip;
  const v6 = ip as ipaddr.IPv6;
  return v6.isIPv4MappedAddress() ? v6.toIPv4Address() : v6;
}

/** A key of the first `count` groups of an IPv6 address, as the limits have always stored it. */
function prefix(v6: ipaddr.IPv6, count: number): string {
  return `${v6.parts
    .slice(0, count)
    .map((g) => g.toString(16))
    .join(':')}::/${count * 16}`;
}

/** The address as a client has it: an IPv4 one the socket spells as IPv6 back in dotted form. */
export function plainAddress(address: string): string {
  const ip = parsed(address);
  return ip?.kind() === 'ipv4' ? ip.toString() : address;
}

/** The key the per-address limits count: an IPv4 address itself, an IPv6 one by its /64. */
export function addressGroup(address: string): string {
  const ip = parsed(address);
  if (ip === undefined) return address;
  return ip.kind() === 'ipv4' ? ip.toString() : prefix(ip as ipaddr.IPv6, 4);
}

/**
 * A wider group, for what many neighbouring addresses could fill together (the queue of
 * registrations awaiting approval): an IPv4 /24, an IPv6 /48.
 */
export function networkGroup(address: string): string {
  const ip = parsed(address);
  if (ip === undefined) return address;
  if (ip.kind() === 'ipv6') return prefix(ip as ipaddr.IPv6, 3);
  return `${(ip as ipaddr.IPv4).octets.slice(0, 3).join('.')}.0/24`;
}

/** The group of the client, as the trusted proxies name it, that the limits count. */
export function clientGroup(request: FastifyRequest): string {
  return addressGroup(request.ip);
}
