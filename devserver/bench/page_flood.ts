import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

// Page views of a demo site while clients at many loopback addresses send wrong passwords
// for unknown login names, so that every attempt costs a hash and no limit of one name or
// address stops the flood. Shared by the soak and the benchmarks.

export interface Answer {
  readonly status: number;
  readonly text: string;
}

/** One request to the server on loopback at `port`; a JSON body when one is given. */
export function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers:
          body === undefined
            ? headers
            : {
                ...headers,
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(body),
              },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface PageRound {
  readonly port: number;
  /** The page viewers' agent, kept alive across rounds. */
  readonly pages: Agent;
  /** The Cookie header that signs the viewers in. */
  readonly cookie: string;
  readonly pageClients: number;
  /** Flooding addresses, 127.0.1.1 and on; none for pages alone. */
  readonly floodAddresses: number;
  readonly ms: number;
  /** Whatever went wrong, as one line each. */
  readonly errors: string[];
  /** Ends the round early when it says so. */
  readonly stop?: () => boolean;
}

/** Page views per second, and wrong sign-ins per second that reached a hash, over one round. */
export async function pageRound(
  round: PageRound,
): Promise<{ readonly pages: number; readonly hashed: number }> {
  const { port, pages, errors, stop = () => false } = round;
  let views = 0;
  let hashed = 0;
  let running = true;
  const until = setTimeout(() => (running = false), round.ms);
  const viewer = async () => {
    while (running && !stop()) {
      const page = await send(pages, port, 'GET', '/sites/harbor/', undefined, {
        cookie: round.cookie,
      });
      if (page.status === 200) views += 1;
      else errors.push(`page ${page.status}`);
    }
  };
  const agents = Array.from(
    { length: round.floodAddresses },
    (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 1}` }),
  );
  const flooder = async (agent: Agent, n: number) => {
    for (let i = 0; running && !stop(); i++) {
      const body = JSON.stringify({ login: `nobody-${n}-${i}`, password: `guess-${i}` });
      const guess = await send(agent, port, 'POST', '/api/auth/login', body);
      if (guess.status === 401) hashed += 1;
      else if (guess.status !== 429) errors.push(`flood ${guess.status}`);
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: round.pageClients }, viewer),
    ...agents.map((agent, n) => flooder(agent, n)),
  ]);
  clearTimeout(until);
  for (const agent of agents) agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  return { pages: views / seconds, hashed: hashed / seconds };
}
