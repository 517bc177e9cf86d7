import { useLayoutEffect } from 'react';

/** The static first frame that index.html draws before the script arrives. */
export const APP_SHELL_ID = 'app-shell';

/**
 * Removes the app shell in the frame that first draws the real screen (`drawn`), so that the
 * screen takes its place in one paint, in the same spots, with no blank or spinner between.
 */
export function useAppShellHandover(drawn: boolean): void {
  useLayoutEffect(() => {
    if (drawn) document.getElementById(APP_SHELL_ID)?.remove();
  }, [drawn]);
}
