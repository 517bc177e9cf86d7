import type { DevicePlatform } from './device/platform';

/** How long no download may have finished before the network counts as idle. */
const QUIET_MS = 2000;

/**
 * Resolves once the page has loaded and no download has finished for `quietMs`: what the first
 * screen needs is in by then, so the worker's own downloads compete with nothing the user waits for.
 */
export function networkIdle(quietMs = QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new PerformanceObserver(() => restart());
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        observer.disconnect();
        resolve();
      }, quietMs);
    };
    const start = () => {
      observer.observe({ type: 'resource' });
      restart();
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

/**
 * Registers the app shell's service worker (built by vite-plugin-pwa) so that the next visit starts
 * offline; start-up calls it once the network is idle after the first screen. Native builds load the
 * app from the device already and skip it; so does the dev server.
 */
export function registerAppShellWorker(platform: DevicePlatform, log: (line: string) => void): void {
  if (platform !== 'web' || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch(() => log('the offline worker could not be registered'));
}
