import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification,
} from '@capacitor-firebase/messaging';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { textEntries } from './background';
import type { NotificationPermission, PushMessage, PushMessaging } from './port';

function permissionOf(state: PermissionState): NotificationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

function toPushMessage({ title, body, data }: Notification): PushMessage {
  return { title: title ?? '', body: body ?? '', data: textEntries(data) };
}

/** Stops a plugin listener that may still be being added. */
function stopper(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((added) => added.remove());
}

/**
 * Push on Android and iOS through the native Firebase SDKs. Background messages are shown by the
 * system and never reach this code; how messages in front are presented (alert, badge, sound) is
 * the plugin's `presentationOptions` in the Capacitor configuration.
 */
export class NativeMessaging implements PushMessaging {
  constructor(private readonly plugin: FirebaseMessagingPlugin = FirebaseMessaging) {}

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
    return stopper(
      this.plugin.addListener('notificationReceived', ({ notification }) =>
        listener(toPushMessage(notification)),
      ),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return stopper(
      this.plugin.addListener('notificationActionPerformed', ({ notification }) =>
        listener(toPushMessage(notification)),
      ),
    );
  }
}
