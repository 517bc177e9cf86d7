/** Opens outside links: telephone links, store pages, directions. */
export interface Launcher {
  /** Whether the system can open this link; false for schemes the app never hands out. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/**
 * Opens `url` when the system can; otherwise rejects with "Could not launch " and the link, which
 * callers log and keep from the user.
 */
export async function launch(launcher: Launcher, url: string): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
