import type { NotificationPermission, PushMessage, PushMessaging } from './port';

/** What local push needs of the store connection (the Tavolin server's `RemoteBackend`). */
export interface LocalPushChannel {
  pushDeviceToken(): Promise<string>;
  onPushToken(listener: (token: string) => void): () => void;
  onPush(listener: (message: PushMessage) => void): () => void;
}

/**
 * Local mode: the Tavolin server hands each store connection a device token and delivers its messages
 * over that connection while the app is open. Nothing is shown by the system, so nobody is asked and
 * no notification is ever opened from outside. Without a channel (a page with no server) push is unavailable.
 */
export class LocalMessaging implements PushMessaging {
  constructor(private readonly channel: LocalPushChannel | null = null) {}

  async getPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  /** The server's broadcasts reach every device that holds a token. */
  async subscribeToTopic(): Promise<void> {}

  async getToken(): Promise<string | null> {
    if (this.channel === null) return null;
    try {
      return await this.channel.pushDeviceToken();
    } catch {
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.channel?.onPushToken(listener) ?? (() => {});
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.channel?.onPush(listener) ?? (() => {});
  }

  onMessageOpenedApp(): () => void {
    return () => {};
  }

  /** Messages come over the store connection, which only an app in front keeps open. */
  onBackgroundMessage(): () => void {
    return () => {};
  }
}
