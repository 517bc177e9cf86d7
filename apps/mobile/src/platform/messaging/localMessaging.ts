import type { NotificationPermission, PushMessaging } from './port';

const noListener = () => () => {};

/**
 * Local mode: the Tavolin server does not send push messages yet, so this device has no token and
 * nothing arrives; there is nothing to ask the user either.
 */
export class LocalMessaging implements PushMessaging {
  async getPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  async subscribeToTopic(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh = noListener;
  onForegroundMessage = noListener;
  onMessageOpenedApp = noListener;
}
