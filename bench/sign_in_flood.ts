// Reference backend: page views of a demo site alone and under a flood of wrong sign-ins from
// many loopback addresses, each of which costs a password hash. The two take turns in short
// rounds against one server, so that whatever else loads the machine (it may be shared) weighs
// on both alike; the figure is the median of the rounds' ratios. The server runs in a process
// of its own, as `npm start` runs it; the clients run here. Once with the hashes capped as the
// server caps them by default, once with every core hashing, for comparison.
import { Agent } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';

import { demo, startStack } from 'quillmark-testkit';

import { reportResult, type ResultRow } from './support/results';
import { median } from './support/stats';
import { ServiceCookie } from '../app/src/models/service_cookie';
import { pageRound, send } from '../devserver/bench/page_flood';

const rounds = 7;
const roundMs = 1500;
const pageClients = 20;
const floodAddresses = 50;
const targetRatio = 0.5;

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
  const port = Number(new URL(stack.localOrigin).port);
  const pages = new Agent({ keepAlive: true, maxSockets: pageClients });
  const errors: string[] = [];
  const result: Measured = { hashThreads, alone: [], flooded: [], hashed: [], errors };
  try {
    const signIn = await send(
      pages,
      port,
      'POST',
      '/api/auth/login',
      JSON.stringify({ login: demo.login, password: demo.password }),
    );
    const answer = JSON.parse(signIn.text) as { services?: { harbor?: { token?: string } } };
    const token = answer.services?.harbor?.token;
    if (signIn.status !== 200 || token === undefined) throw new Error(`sign-in ${signIn.status}`);
    const cookie = `${ServiceCookie.defaultName}=${token}`;

    const round = async (flood: boolean) => {
      const measured = await pageRound({
        port,
        pages,
        cookie,
        pageClients,
        floodAddresses: flood ? floodAddresses : 0,
        ms: roundMs,
        errors,
      });
      (flood ? result.flooded : result.alone).push(measured.pages);
      if (flood) result.hashed.push(measured.hashed);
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
