import { useEffect, useLayoutEffect, useRef } from 'react';

import { nextRetry, noRetries } from './reconnect';
import { useAdapters } from './session_hooks';

/**
 * Runs `retry` each time the device is connected again, while `retry` is
 * given; a retry that keeps failing waits longer each time. Nothing is
 * polled: only the platform's own reports of the connection start one.
 */
export function useRetryOnReconnect(retry: (() => void) | null): void {
  const { connectivity } = useAdapters();
  const latest = useRef(retry);
  useLayoutEffect(() => {
    latest.current = retry;
  });
  const row = useRef(noRetries);
  const waiting = retry !== null;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = connectivity.onReconnect(() => {
      // Reports that come while a retry waits add nothing.
      if (timer !== null) return;
      const step = nextRetry(row.current, Date.now());
      row.current = step.next;
      timer = setTimeout(() => {
        timer = null;
        latest.current?.();
      }, step.delayMs);
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [waiting, connectivity]);
}
