import type { Launcher } from './port';

// Only these schemes leave the app; anything else (javascript:, file:, intent:) is refused.
const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'tel:']);

/**
 * Links through `window.open`: browsers open them in a new tab or the dialler, and the Capacitor
 * WebView hands links outside the app to the system, so one adapter serves every platform.
 */
export class WindowLauncher implements Launcher {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async canOpen(url: string): Promise<boolean> {
    try {
      return OPENABLE_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    const opened = this.target.open(url, '_blank');
    if (opened) opened.opener = null;
  }
}
