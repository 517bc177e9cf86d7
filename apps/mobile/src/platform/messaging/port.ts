import type { BackgroundMessage } from './background';

/**
 * Push messaging. Adapters: the Tavolin server's (local mode), `firebase/messaging` on the web and
 * `@capacitor-firebase/messaging` on native builds. Tokens are secrets of the device: never log them.
 */
export interface PushMessage {
  title: string;
  body: string;
  data: Readonly<Record<string, string>>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessaging {
  /** The current notification settings, without asking the user. */
  getPermission(): Promise<NotificationPermission>;
  /** Asks the user when the platform allows; resolves with the outcome, never throws for a refusal. */
  requestPermission(): Promise<NotificationPermission>;
  subscribeToTopic(topic: string): Promise<void>;
  /** This device's token, or null when push is unavailable or refused. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** A tap on a notification that brought the app to the front. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /**
   * Messages that reach the running app while it is in the background. Where the platform hands
   * them to a context of its own instead (the web's service worker), the page never sees them.
   */
  onBackgroundMessage(listener: (message: BackgroundMessage) => void): () => void;
}
