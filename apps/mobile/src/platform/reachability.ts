import { useEffect, useState } from 'react';

/** Whether the backend answers: asked again and again while it does not. */
export type Probe = (signal: AbortSignal) => Promise<boolean>;

/** A probe that has not answered by then is aborted, and counts as not reached. */
const PROBE_TIMEOUT_MS = 4_000;
export const RETRY_INTERVAL_MS = 5_000;

/**
 * The Tavolin server's health check. The answer is never cached: a page served by the offline cache
 * must still learn that the server is gone.
 */
export function serverProbe(serverUrl: string, fetcher: typeof fetch = fetch): Probe {
  return async (signal) => {
    try {
      return (await fetcher(`${serverUrl}/healthz`, { cache: 'no-store', signal })).ok;
    } catch {
      return false;
    }
  };
}

/** null until the first answer; then whether the backend was reached, asked again while it is not. */
export function useBackendReachable(probe: Probe): boolean | null {
  const [reachable, setReachable] = useState<boolean | null>(null);
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let controller: AbortController | undefined;
    const ask = async () => {
      clearTimeout(timer);
      controller?.abort();
      const current = (controller = new AbortController());
      const timeout = setTimeout(() => current.abort(), PROBE_TIMEOUT_MS);
      const answer = await probe(current.signal);
      clearTimeout(timeout);
      if (stopped || current !== controller) return;
      setReachable(answer);
      if (!answer) timer = setTimeout(() => void ask(), RETRY_INTERVAL_MS);
    };
    const askNow = () => void ask();
    askNow();
    window.addEventListener('online', askNow);
    window.addEventListener('offline', askNow);
    return () => {
      stopped = true;
      clearTimeout(timer);
      controller?.abort();
      window.removeEventListener('online', askNow);
      window.removeEventListener('offline', askNow);
    };
  }, [probe]);
  return reachable;
}
