import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { IncomingLinks, ShareOutcome, SharePort } from './port';

/** The part of `@capacitor/share`'s plugin the app calls. */
interface SharePlugin {
  share(options: { text: string; dialogTitle?: string }): Promise<{ activityType?: string }>;
}

// The `@capacitor/share` plugin, reached through Capacitor's bridge under its registered name.
const Share = registerPlugin<SharePlugin>('Share');

/** The system share sheet of Android and iOS. */
export class NativeShare implements SharePort {
  constructor(private readonly plugin: SharePlugin = Share) {}

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects a sheet the user closed with "Share canceled".
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}

type AppLinksPlugin = Pick<typeof App, 'getLaunchUrl' | 'addListener'>;

/** App Links (Android) and Universal Links (iOS) for the link host, delivered by `@capacitor/app`. */
export class NativeAppLinks implements IncomingLinks {
  private taken = false;

  constructor(private readonly plugin: AppLinksPlugin = App) {}

  async takeLaunchLink(): Promise<string | null> {
    if (this.taken) return null;
    this.taken = true;
    return (await this.plugin.getLaunchUrl())?.url ?? null;
  }

  listen(onLink: (url: string) => void): () => void {
    const handle = this.plugin.addListener('appUrlOpen', (event) => onLink(event.url));
    return () => void handle.then((listener) => listener.remove());
  }
}
