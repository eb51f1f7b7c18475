import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

import { addressGroup, plainAddress } from './addresses';
import { T } from './messages';
import { rawErrorAnswer } from './replies';
import type { Settings } from './settings';

// Every connection holds a descriptor until it closes, half-open ones until the request
// timeout. One address may hold only so many; all together stay below the open-file limit,
// so that the database, the preview's files and other clients still get descriptors.

// A refused client may still be sending its request. Closing on unread bytes makes the kernel
// answer with a reset, which can destroy the answer before the client reads it; so the answer
// goes out, the rest is read and dropped, and the socket is let go once the client closes its
// side or after this grace time, whichever comes first.
const CLOSING_GRACE_MS = 1000;

// Sockets in their grace time hold descriptors too; past this many, a refused one is let go
// as soon as its answer is out. Node's own cap sits above both, as a backstop.
const CLOSING_AT_ONCE = 64;

/** Writes a whole answer, then closes the connection without a reset and without waiting long. */
export type AnswerAndClose = (socket: Socket, answer: string) => void;

/** One server's `AnswerAndClose`, which counts the sockets in their grace time. */
export function answerCloser(): AnswerAndClose {
  let closing = 0;
  return (socket, answer) => {
    if (socket.destroyed || socket.writableEnded) return;
    const letGo = () => {
      if (socket.writableFinished) socket.destroy();
      else socket.once('finish', () => socket.destroy());
    };
    // Nothing more goes to a parser: what still comes is dropped.
    socket.removeAllListeners('data');
    socket.on('data', () => undefined);
    socket.resume();
    if (closing >= CLOSING_AT_ONCE) {
      socket.end(answer, letGo);
      return;
    }
    closing += 1;
    const timer = setTimeout(() => socket.destroy(), CLOSING_GRACE_MS);
    socket.once('close', () => {
      closing -= 1;
      clearTimeout(timer);
    });
    socket.once('end', letGo);
    socket.end(answer);
  };
}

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
  answerAndClose: AnswerAndClose,
): void {
  const trusted = proxyList(settings);
  // Connections past every cap of ours are dropped by Node at once, answer or not.
  server.maxConnections = settings.maxConnections + CLOSING_AT_ONCE;
  const byGroup = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    // A proxy carries many clients; their own addresses are limited per request instead.
    const group = trusted(address) ? undefined : addressGroup(address);
    const held = group === undefined ? 0 : (byGroup.get(group) ?? 0);
    if (total >= settings.maxConnections || held >= settings.connectionsPerAddress) {
      answerAndClose(socket, rawErrorAnswer(503, T.tooManyConnections, headers));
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
