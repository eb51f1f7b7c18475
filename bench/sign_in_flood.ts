// Reference backend: page views of a demo site alone and under a flood of wrong sign-ins from
// many loopback addresses, each of which costs a password hash. The two take turns in short
// rounds against one server, so that whatever else loads the machine (it may be shared) weighs
// on both alike; the figure is the median of the rounds' ratios. The server runs in a process
// of its own, as `npm start` runs it; the clients run here. Once with the hashes capped as the
// server caps them by default, once with every core hashing, for comparison.
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

import { startStack } from 'quillmark-testkit';

import { reportResult, type ResultRow } from './support/results';
import { median } from './support/stats';

const rounds = 7;
const roundMs = 1500;
const pageClients = 20;
const floodAddresses = 50;
const targetRatio = 0.5;

interface Answer {
  readonly status: number;
  readonly text: string;
}

function send(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  options: { body?: string; cookie?: string } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        method,
        path,
        agent,
        headers: {
          ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
          ...(options.body === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': Buffer.byteLength(options.body),
              }),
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
    req.end(options.body);
  });
}

interface Measured {
  readonly hashThreads: number;
  /** Page views per second in each round alone, and under the flood. */
  readonly alone: number[];
  readonly flooded: number[];
  /** Wrong sign-ins per second that reached a hash, under the flood. */
  readonly hashed: number[];
  readonly errors: string[];
}

async function measure(env: Record<string, string>, hashThreads: number): Promise<Measured> {
  const stack = await startStack({ LOG_LEVEL: 'silent', ...env }, { preview: false });
  const origin = stack.localOrigin;
  const pages = new Agent({ keepAlive: true, maxSockets: pageClients });
  const errors: string[] = [];
  const result: Measured = { hashThreads, alone: [], flooded: [], hashed: [], errors };
  try {
    const signIn = await send(pages, origin, 'POST', '/api/auth/login', {
      body: JSON.stringify({ login: 'demo', password: 'demo-pass' }),
    });
    const answer = JSON.parse(signIn.text) as { services?: { harbor?: { token?: string } } };
    const token = answer.services?.harbor?.token;
    if (signIn.status !== 200 || token === undefined) throw new Error(`sign-in ${signIn.status}`);
    const cookie = `__ROV_ERERU=${token}`;

    const round = async (flood: boolean) => {
      let views = 0;
      let hashed = 0;
      let running = true;
      const until = setTimeout(() => (running = false), roundMs);
      const viewer = async () => {
        while (running) {
          const page = await send(pages, origin, 'GET', '/sites/harbor/', { cookie });
          if (page.status === 200) views += 1;
          else errors.push(`page ${page.status}`);
        }
      };
      const agents = flood
        ? Array.from(
            { length: floodAddresses },
            (_, i) =>
              new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 1}` }),
          )
        : [];
      const flooder = async (agent: Agent, n: number) => {
        for (let i = 0; running; i++) {
          const body = JSON.stringify({ login: `nobody-${n}-${i}`, password: `guess-${i}` });
          const guess = await send(agent, origin, 'POST', '/api/auth/login', { body });
          if (guess.status === 401) hashed += 1;
          else if (guess.status !== 429) errors.push(`flood ${guess.status}`);
        }
      };
      const started = performance.now();
      await Promise.all([
        ...Array.from({ length: pageClients }, viewer),
        ...agents.map((agent, n) => flooder(agent, n)),
      ]);
      clearTimeout(until);
      for (const agent of agents) agent.destroy();
      const seconds = (performance.now() - started) / 1000;
      (flood ? result.flooded : result.alone).push(views / seconds);
      if (flood) result.hashed.push(hashed / seconds);
    };

    await round(false);
    for (let i = 0; i < rounds; i++) {
      await round(false);
      await round(true);
    }
    // The warm-up round is no measure.
    result.alone.shift();
  } finally {
    pages.destroy();
    await stack.stop();
  }
  return result;
}

function row(name: string, m: Measured, target: boolean): ResultRow {
  const ratios = m.flooded.map((f, i) => f / (m.alone[i] ?? f));
  const ratio = median(ratios);
  const f1 = (n: number) => n.toFixed(1);
  return {
    case: name,
    figure: `pages ${f1(median(m.flooded))}/s under ${f1(median(m.hashed))} wrong sign-ins/s from ${floodAddresses} addresses`,
    baseline: `pages alone ${f1(median(m.alone))}/s`,
    result: `ratio ${ratio.toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    target: target ? `≥ ${targetRatio}` : '',
    met: target ? ratio >= targetRatio && m.errors.length === 0 : null,
  };
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  const load = loadavg()[0] ?? 0;
  const capped = await measure({}, Math.max(1, Math.floor(cores / 2)));
  const every = await measure({ HASH_CONCURRENCY: String(cores) }, cores);
  const errors = [...capped.errors, ...every.errors];
  reportResult({
    id: 8,
    title: 'Reference backend under a sign-in flood',
    rows: [
      row(`hashes capped at ${capped.hashThreads} of ${cores} cores (the default)`, capped, true),
      row(`every core hashing (HASH_CONCURRENCY=${cores}), for comparison`, every, false),
    ],
    notes: [
      `${pageClients} clients view a demo site page, alone and while clients at ${floodAddresses} loopback addresses send wrong passwords for unknown login names, in ${rounds} pairs of ${roundMs / 1000} s rounds against one server in its own process; the ratio is the median of the pairs'. Load average ${load.toFixed(1)} at the start (the machine is shared).${errors.length > 0 ? ` Errors: ${errors.length}, first ${errors.slice(0, 3).join('; ')}.` : ''}`,
    ],
  });
}

main().catch((err: unknown) => {
  process.stderr.write(
    `sign-in flood benchmark failed: ${err instanceof Error ? err.stack : String(err)}\n`,
  );
  process.exitCode = 1;
});
