import type { Connectivity } from './types';

/** One report of the platform: connected or not; undefined while it does not know. */
export type ConnectedReport = boolean | undefined;

/**
 * Turns a platform's stream of connection reports into reconnections: only
 * a report of "connected" that follows one of "not connected" counts. The
 * platform's source is started with the first listener and stopped with the
 * last one.
 */
export function reconnectsFrom(
  start: (report: (connected: ConnectedReport) => void) => () => void,
): Connectivity {
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;
  let connected: ConnectedReport;
  const report = (next: ConnectedReport): void => {
    if (next === undefined) return;
    const back = next && connected === false;
    connected = next;
    if (back) for (const listener of [...listeners]) listener();
  };
  return {
    onReconnect(listener) {
      const entry = (): void => listener();
      listeners.add(entry);
      stop ??= start(report);
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0 && stop !== null) {
          stop();
          stop = null;
          connected = undefined;
        }
      };
    },
  };
}
