import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The machine's Chromium: the TAVOLIN_CHROMIUM setting, else the first browser found on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.TAVOLIN_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`TAVOLIN_CHROMIUM points to a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}
