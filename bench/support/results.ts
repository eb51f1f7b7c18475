// What every benchmark hands back: printed at once, and saved as JSON for the
// driver, which writes the table of the whole run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ResultRow {
  readonly case: string;
  /** What was measured for the app. */
  readonly figure: string;
  /** The same measure of the baseline, taken in the same run. */
  readonly baseline: string;
  /** The figure held against the baseline or the target. */
  readonly result: string;
  readonly target: string;
  /** Null where the row has no target of its own. */
  readonly met: boolean | null;
}

export interface BenchResult {
  /** Position in the table. */
  readonly id: number;
  readonly title: string;
  readonly rows: readonly ResultRow[];
  readonly notes: readonly string[];
}

function verdict(met: boolean | null): string {
  if (met === null) return '';
  return met ? 'met' : 'NOT MET';
}

export function printResult(result: BenchResult): void {
  const lines = [`\n## ${result.id}. ${result.title}`];
  for (const row of result.rows) {
    const parts = [
      `  ${row.case}: ${row.figure}`,
      row.baseline === '' ? '' : `baseline ${row.baseline}`,
      row.result,
      row.target === '' ? '' : `target ${row.target}`,
      verdict(row.met),
    ].filter((part) => part !== '');
    lines.push(parts.join(' | '));
  }
  for (const note of result.notes) lines.push(`  note: ${note}`);
  const missed = result.rows.filter((row) => row.met === false);
  if (missed.length > 0) {
    lines.push(
      `  FINDING: ${missed.length} row(s) over target: ${missed.map((r) => r.case).join(', ')}`,
    );
  }
  process.stdout.write(lines.join('\n') + '\n');
}

/** Prints the result and, under the driver, saves it where the driver reads it. */
export function reportResult(result: BenchResult): void {
  printResult(result);
  const dir = process.env.BENCH_RESULTS_DIR;
  if (dir === undefined || dir === '') return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${result.id}.json`), JSON.stringify(result, null, 2));
}
