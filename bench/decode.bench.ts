// Login-answer decoding: LoginResponse.fromJson after JSON.parse, against
// JSON.parse of the same text alone, on answers of 10, 100 and 1000 services.
import { answerText } from './support/login_answer';
import { reportResult, type ResultRow } from './support/results';
import { formatMs, median } from './support/stats';
import type { JsonObject } from '../app/src/models/json';
import { LoginResponse } from '../app/src/models/login_response';

const sizes = [10, 100, 1000] as const;
const maxRatio = 2.0;
/** Per-service cost may grow this much from one size to the next and still count as linear. */
const linearSlack = 1.5;
const rounds = 31;
const batchMs = 10;

let sink = 0;

/** Runs `fn` enough times to fill a batch; gives the time of one call. */
function timeBatch(fn: () => void, iterations: number): number {
  const started = performance.now();
  for (let i = 0; i < iterations; i += 1) fn();
  return (performance.now() - started) / iterations;
}

/** Doubles the count until one batch lasts `batchMs`; warms the code up on the way. */
function iterationsFor(fn: () => void): number {
  let n = 1;
  for (;;) {
    const started = performance.now();
    for (let i = 0; i < n; i += 1) fn();
    if (performance.now() - started >= batchMs || n >= 1 << 20) return n;
    n *= 2;
  }
}

interface Case {
  readonly count: number;
  readonly bytes: number;
  readonly paths: Record<PathName, () => void>;
  readonly iterations: Record<PathName, number>;
  /** One time per round and path, in ms per call. */
  readonly times: Record<PathName, number[]>;
}

/**
 * parse: JSON.parse alone; total: JSON.parse, then LoginResponse.fromJson,
 * what a sign-in pays; decode: LoginResponse.fromJson of an object parsed
 * beforehand.
 */
type PathName = 'parse' | 'total' | 'decode';
const pathNames: readonly PathName[] = ['parse', 'total', 'decode'];

function prepare(count: number): Case {
  const text = answerText(count);
  const parsed = JSON.parse(text) as JsonObject;
  const paths: Record<PathName, () => void> = {
    parse: () => {
      if ((JSON.parse(text) as JsonObject).login !== undefined) sink += 1;
    },
    total: () => {
      sink += LoginResponse.fromJson(JSON.parse(text) as JsonObject).services.size;
    },
    decode: () => {
      sink += LoginResponse.fromJson(parsed).services.size;
    },
  };
  return {
    count,
    bytes: Buffer.byteLength(text),
    paths,
    iterations: {
      parse: iterationsFor(paths.parse),
      total: iterationsFor(paths.total),
      decode: iterationsFor(paths.decode),
    },
    times: { parse: [], total: [], decode: [] },
  };
}

/** The median over rounds of a figure taken within each round, so drift cancels. */
function perRound(rounds: number, figure: (round: number) => number): number {
  return median(Array.from({ length: rounds }, (_, round) => figure(round)));
}

function at(values: readonly number[], round: number): number {
  const value = values[round];
  if (value === undefined) throw new Error(`no time for round ${round}`);
  return value;
}

function main(): void {
  const cases = sizes.map(prepare);
  // Every size and path in turn within each round, so a drift of the machine
  // hits all alike; ratios are taken within a round.
  for (let round = 0; round < rounds; round += 1) {
    for (const c of cases) {
      for (const name of pathNames)
        c.times[name].push(timeBatch(c.paths[name], c.iterations[name]));
    }
  }
  const rows: ResultRow[] = [];
  const perServiceTexts: string[] = [];
  const parsePerKb: string[] = [];
  const growthTexts: string[] = [];
  let linear = true;
  cases.forEach((c, k) => {
    const parseMs = median(c.times.parse);
    const totalMs = median(c.times.total);
    const decodeMs = median(c.times.decode);
    const ratio = perRound(rounds, (r) => at(c.times.total, r) / at(c.times.parse, r));
    const perService = decodeMs / c.count;
    perServiceTexts.push(`${c.count}: ${formatMs(perService)}`);
    parsePerKb.push(`${c.count}: ${formatMs(parseMs / (c.bytes / 1000))}`);
    const smaller = cases[k - 1];
    if (smaller !== undefined) {
      const growth = perRound(
        rounds,
        (r) => at(c.times.decode, r) / c.count / (at(smaller.times.decode, r) / smaller.count),
      );
      if (growth > linearSlack) linear = false;
      growthTexts.push(`${smaller.count}→${c.count}: ×${growth.toFixed(2)}`);
    }
    const atTarget = c.count === 1000;
    rows.push({
      case: `${c.count} services (${(c.bytes / 1000).toFixed(1)} kB)`,
      figure: `parse+decode ${formatMs(totalMs)}; decode alone ${formatMs(decodeMs)}, ${formatMs(perService)} per service`,
      baseline: `JSON.parse ${formatMs(parseMs)}`,
      result: `ratio ${ratio.toFixed(2)}`,
      target: atTarget ? `≤ ${maxRatio.toFixed(1)}` : '',
      met: atTarget ? ratio <= maxRatio : null,
    });
  });
  rows.push({
    case: 'growth',
    figure: `decode time per service ${perServiceTexts.join(', ')}`,
    // The parser slows per byte on large answers too: memory, not the decoder.
    baseline: `JSON.parse per kB ${parsePerKb.join(', ')}`,
    result: `per-service time ${growthTexts.join(', ')}: ${linear ? 'linear' : 'grows faster than linear'}`,
    target: `per-service time at most ×${linearSlack} that of the next smaller size`,
    met: linear,
  });
  reportResult({
    id: 1,
    title: 'Login-answer decoding',
    rows,
    notes: [
      `${rounds} rounds, each timing every size and path once in a batch of at least ${batchMs} ms; ` +
        'times are medians over rounds, ratios are medians of the ratios within a round; ' +
        'answers shaped like the reference backend’s (one service in five closed, one in three without a cookie object)',
    ],
  });
  if (sink === 0) console.log('nothing decoded');
}

main();
