import type { Server } from 'node:http';
import { BlockList, isIP } from 'node:net';

import { addressGroup, plainAddress } from './addresses';
import { T } from './messages';
import { rawErrorAnswer } from './replies';
import type { Settings } from './settings';

// Every connection holds a descriptor until it closes, half-open ones until the request
// timeout. One address may hold only so many; all together stay below the open-file limit,
// so that the database, the preview's files and other clients still get descriptors.

/** The settings' trusted proxies as a list that can be asked about an address. */
function proxyList(settings: Settings): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of settings.trustedProxies) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const bare = plainAddress(address);
    return list.check(bare, isIP(bare) === 6 ? 'ipv6' : 'ipv4');
  };
}

export function capConnections(
  server: Server,
  settings: Settings,
  headers: Readonly<Record<string, string>>,
): void {
  const trusted = proxyList(settings);
  const byGroup = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    // A proxy carries many clients; their own addresses are limited per request instead.
    const group = trusted(address) ? undefined : addressGroup(address);
    const held = group === undefined ? 0 : (byGroup.get(group) ?? 0);
    if (total >= settings.maxConnections || held >= settings.connectionsPerAddress) {
      socket.end(rawErrorAnswer(503, T.tooManyConnections, headers));
      return;
    }
    total += 1;
    if (group !== undefined) byGroup.set(group, held + 1);
    socket.once('close', () => {
      total -= 1;
      if (group === undefined) return;
      const left = (byGroup.get(group) ?? 1) - 1;
      if (left > 0) byGroup.set(group, left);
      else byGroup.delete(group);
    });
  });
}
