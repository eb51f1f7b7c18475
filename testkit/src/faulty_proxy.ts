// A proxy of the tests' own in front of the local stack (the browser
// journeys and the engine's put it there), for what a phone
// network does to answers: it can let an answer's headers through and then
// nothing (`stall`), keep an answer the backend has already given until the
// test lets it go (`hold`), or cut the connection once the backend has acted
// (`drop`), or lose the request on its way, never to reach the backend
// (`lose`). Plain Node http, one request at a time as it comes.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault = 'stall' | 'hold' | 'drop' | 'lose';

interface Rule {
  readonly method: string;
  readonly path: RegExp;
  readonly fault: Fault;
  /** How many more requests it takes; Infinity for every one. */
  left: number;
}

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  /** The fault it met, if any. */
  readonly fault: Fault | null;
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export class FaultyProxy {
  readonly seen: SeenRequest[] = [];
  private readonly rules: Rule[] = [];
  private readonly held: (() => void)[] = [];
  private readonly sockets = new Set<Socket>();
  private upstreamPort = 0;

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** Listens on a free loopback port; `to` gives it the backend's port once that is known. */
  static async start(): Promise<FaultyProxy> {
    let self: FaultyProxy | undefined;
    const server = createServer((req, res) => void self?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new FaultyProxy(server, (server.address() as AddressInfo).port);
    server.on('connection', (socket) => {
      self?.sockets.add(socket);
      socket.once('close', () => self?.sockets.delete(socket));
    });
    return self;
  }

  to(upstreamPort: number): void {
    this.upstreamPort = upstreamPort;
  }

  /** The next `times` requests of the method to a path matching `path` meet the fault. */
  on(method: string, path: RegExp, fault: Fault, times = 1): void {
    this.rules.push({ method, path, fault, left: times });
  }

  /** Forgets every rule and lets every held answer go. */
  clear(): void {
    this.rules.length = 0;
    this.release();
  }

  /** Lets the held answers go, in the order they came. */
  release(): void {
    for (const send of this.held.splice(0)) send();
  }

  /** Answers held now. */
  get holding(): number {
    return this.held.length;
  }

  count(method: string, path: RegExp): number {
    return this.seen.filter((r) => r.method === method && path.test(r.path)).length;
  }

  async close(): Promise<void> {
    this.held.length = 0;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private faultFor(method: string, path: string): Fault | null {
    const rule = this.rules.find((r) => r.left > 0 && r.method === method && r.path.test(path));
    if (rule === undefined) return null;
    rule.left -= 1;
    return rule.fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const fault = this.faultFor(method, path);
    this.seen.push({ method, path, fault });
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (fault === 'lose') return;
    let answer: Answer;
    try {
      answer = await this.ask(method, path, req.headers, Buffer.concat(chunks));
    } catch {
      res.socket?.destroy();
      return;
    }
    // Headers that describe the body as it came; it is sent whole, as read.
    const headers = { ...answer.headers };
    delete headers['transfer-encoding'];
    headers['content-length'] = String(answer.body.length);
    switch (fault) {
      case 'drop':
        res.socket?.destroy();
        return;
      case 'stall':
        res.writeHead(answer.status, headers);
        res.flushHeaders();
        return;
      case 'hold':
        this.held.push(() => {
          if (!res.destroyed) res.writeHead(answer.status, headers).end(answer.body);
        });
        return;
      case null:
        res.writeHead(answer.status, headers).end(answer.body);
    }
  }

  private ask(
    method: string,
    path: string,
    headers: IncomingMessage['headers'],
    body: Buffer,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const upstream = forward(
        { host: '127.0.0.1', port: this.upstreamPort, method, path, headers },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.once('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: Buffer.concat(parts),
            }),
          );
          answer.once('error', reject);
        },
      );
      upstream.once('error', reject);
      upstream.end(body);
    });
  }
}
