import type { DevicePlatform } from './device/platform';

/**
 * Registers the app shell's service worker (built by vite-plugin-pwa) so that the next visit starts
 * offline. Native builds load the app from the device already and skip it; so does the dev server.
 */
export function registerAppShellWorker(platform: DevicePlatform, log: (line: string) => void): void {
  if (platform !== 'web' || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch(() => log('the offline worker could not be registered'));
}
