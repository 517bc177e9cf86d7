import type { IncomingLinks, ShareOutcome, SharePort } from './port';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

/** `navigator.share` where the browser has it (phones), else the clipboard (most desktops). */
export class WebShare implements SharePort {
  constructor(private readonly target: ShareNavigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.target.share) {
      try {
        await this.target.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Other refusals (no user gesture, blocked by policy) fall back to the clipboard.
      }
    }
    if (!this.target.clipboard) throw new Error('This browser can neither share nor copy');
    await this.target.clipboard.writeText(text);
    return 'copied';
  }
}

/**
 * On the web a share link is an ordinary page address: the server answers it with the app, which
 * finds the link in its own location once. The address bar then goes back to the app's root, so a
 * reload does not open the chef or dish again.
 */
export class WebLaunchLinks implements IncomingLinks {
  private taken = false;

  constructor(private readonly page: Pick<Window, 'location' | 'history'> = window) {}

  async takeLaunchLink(): Promise<string | null> {
    if (this.taken) return null;
    this.taken = true;
    const { href, pathname } = this.page.location;
    if (pathname === '/' || pathname === '') return null;
    this.page.history.replaceState(null, '', '/');
    return href;
  }

  listen(): () => void {
    // A link followed in the browser loads the page anew and arrives as its launch link.
    return () => {};
  }
}
