// When to try again by itself once the device is connected again: the first
// time at once, then, for a site that keeps failing, later each time.

/** The first retry after a reconnection goes at once; each further one in a row waits twice as long, from this. */
export const reconnectRetryBaseMs = 2_000;
/** The longest wait before a retry after a reconnection. */
export const reconnectRetryMaxMs = 60_000;
/** A retry this long after the one before starts the row afresh. */
export const reconnectCalmMs = 5 * 60_000;

/** How long to wait before the retry after `inRow` retries in a row. */
export function reconnectRetryDelayMs(inRow: number): number {
  if (inRow <= 0) return 0;
  return Math.min(reconnectRetryMaxMs, reconnectRetryBaseMs * 2 ** (inRow - 1));
}

export interface RetryRow {
  /** Retries in a row. */
  readonly inRow: number;
  /** When the last one went, in ms since the epoch. */
  readonly lastMs: number;
}

export const noRetries: RetryRow = { inRow: 0, lastMs: 0 };

/** The wait before the next retry, and the row once it has gone. */
export function nextRetry(row: RetryRow, nowMs: number): { delayMs: number; next: RetryRow } {
  const inRow = nowMs - row.lastMs > reconnectCalmMs ? 0 : row.inRow;
  const delayMs = reconnectRetryDelayMs(inRow);
  return { delayMs, next: { inRow: inRow + 1, lastMs: nowMs + delayMs } };
}
