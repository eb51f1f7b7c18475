import { maskTokens, redact } from '../../app/src/core/logger';

// What a rule found, and how it is written out. The rules import it, never the other way round.
// 'advice': the backend lacks something the app copes without; it never fails the check.
export type Verdict = 'pass' | 'fail' | 'skip' | 'advice';

export interface RuleResult {
  readonly rule: string;
  readonly verdict: Verdict;
  /** What came back, or why the rule was skipped; never a password or a token. */
  readonly detail: string;
}

export interface Summary {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
  readonly advised: number;
}

export function summarise(results: readonly RuleResult[]): Summary {
  const count = (verdict: Verdict) => results.filter((r) => r.verdict === verdict).length;
  return {
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skip'),
    advised: count('advice'),
  };
}

/**
 * Last line of defence: a backend may echo a password or a token in its own
 * texts, and nothing it sends reaches the output without passing here.
 */
export function scrub(text: string, secrets: readonly string[]): string {
  return maskTokens(secrets.reduce((out, secret) => redact(out, secret), text));
}

const LABEL: Readonly<Record<Verdict, string>> = {
  pass: 'PASS',
  fail: 'FAIL',
  skip: 'SKIP',
  advice: 'ADVICE',
};

export function textReport(base: string, results: readonly RuleResult[]): string {
  const width = Math.max(...results.map((r) => r.rule.length));
  const lines = results.map(
    (r) => `${LABEL[r.verdict]}  ${r.rule.padEnd(width)}  ${r.detail.replace(/\s+/g, ' ')}`,
  );
  const { passed, failed, skipped, advised } = summarise(results);
  const advice = advised > 0 ? `, ${advised} advice` : '';
  return [
    `Contract check of ${base}`,
    ...lines,
    `${passed} passed, ${failed} failed, ${skipped} skipped${advice}`,
  ].join('\n');
}

export function jsonReport(base: string, results: readonly RuleResult[]): string {
  return JSON.stringify({ base, results, ...summarise(results) }, null, 2);
}
