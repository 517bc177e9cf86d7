import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification,
} from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { textEntries, type BackgroundMessage } from './background';
import type { NotificationPermission, PushMessage, PushMessaging } from './port';

function permissionOf(state: PermissionState): NotificationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

function toPushMessage({ title, body, data }: Notification): PushMessage {
  return { title: title ?? '', body: body ?? '', data: textEntries(data) };
}

function toBackgroundMessage({ id, title, body, data }: Notification): BackgroundMessage {
  const shown = title !== undefined || body !== undefined;
  return {
    messageId: id ?? '',
    data: textEntries(data),
    ...(shown ? { notification: { title: title ?? '', body: body ?? '' } } : {}),
  };
}

/** Stops a plugin listener that may still be being added. */
function stopper(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((added) => added.remove());
}

// Without an answer the app counts as in front, so the message is still reported.
const appInFront = () =>
  App.getState().then(
    ({ isActive }) => isActive,
    () => true,
  );

/**
 * Push on Android and iOS through the native Firebase SDKs. The plugin reports a message that
 * arrives while the app runs in the background too (data messages on Android, silent ones on iOS);
 * whether the app is in front decides which handler gets it. A closed app runs no script: the
 * system shows its notifications, and Android hands the last one to the app when it next starts.
 * How messages in front are presented (alert, badge, sound) is the plugin's `presentationOptions`
 * in the Capacitor configuration.
 */
export class NativeMessaging implements PushMessaging {
  constructor(
    private readonly plugin: FirebaseMessagingPlugin = FirebaseMessaging,
    private readonly inFront: () => Promise<boolean> = appInFront,
  ) {}

  async getPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.checkPermissions()).receive);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.requestPermissions()).receive);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string | null> {
    try {
      return (await this.plugin.getToken()).token || null;
    } catch {
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return stopper(this.plugin.addListener('tokenReceived', ({ token }) => listener(token)));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.onReceived(true, (notification) => listener(toPushMessage(notification)));
  }

  onBackgroundMessage(listener: (message: BackgroundMessage) => void): () => void {
    return this.onReceived(false, (notification) => listener(toBackgroundMessage(notification)));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return stopper(
      this.plugin.addListener('notificationActionPerformed', ({ notification }) =>
        listener(toPushMessage(notification)),
      ),
    );
  }

  private onReceived(inFront: boolean, listener: (notification: Notification) => void): () => void {
    return stopper(
      this.plugin.addListener('notificationReceived', ({ notification }) => {
        void this.inFront().then((front) => {
          if (front === inFront) listener(notification);
        });
      }),
    );
  }
}
