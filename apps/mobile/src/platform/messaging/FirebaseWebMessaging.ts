import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { fromFirebasePayload, NOTIFICATION_OPENED, type BackgroundMessage } from './background';
import type { NotificationPermission, PushMessage, PushMessaging } from './port';

export interface FirebaseWebMessagingOptions {
  readonly app: FirebaseApp;
  readonly vapidKey: string;
  /** The bundled `firebaseMessagingWorker` script, which holds the background handler. */
  readonly serviceWorker: { readonly url: string; readonly type: WorkerType };
  /**
   * Browsers cannot join FCM topics themselves; the web-services proxy does it with the admin
   * credentials: POST {endpoint}/{topic} with the token in the body.
   */
  readonly topicsEndpoint: string;
  readonly log: (line: string) => void;
}

function toPushMessage({ data, notification }: BackgroundMessage): PushMessage {
  return { title: notification?.title ?? '', body: notification?.body ?? '', data };
}

function permissionOf(state: globalThis.NotificationPermission): NotificationPermission {
  return state === 'default' ? 'prompt' : state;
}

/** Push on the web through `firebase/messaging` and its service worker. */
export class FirebaseWebMessaging implements PushMessaging {
  private readonly messaging: Promise<Messaging | null>;
  private registration: Promise<ServiceWorkerRegistration> | undefined;

  constructor(private readonly options: FirebaseWebMessagingOptions) {
    this.messaging = isSupported().then((supported) => (supported ? getMessaging(options.app) : null));
  }

  async getPermission(): Promise<NotificationPermission> {
    return typeof Notification === 'undefined' ? 'denied' : permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return typeof Notification === 'undefined'
      ? 'denied'
      : permissionOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging;
    if (!messaging || (await this.getPermission()) !== 'granted') return null;
    try {
      return await getToken(messaging, {
        vapidKey: this.options.vapidKey,
        serviceWorkerRegistration: await this.serviceWorker(),
      });
    } catch {
      this.options.log('push: no token from Firebase');
      return null;
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (token === null) return;
    const response = await fetch(`${this.options.topicsEndpoint}/${encodeURIComponent(topic)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    if (!response.ok) throw new Error(`Joining the topic ${topic} failed with status ${response.status}`);
  }

  /** The web SDK announces no refreshes; every `getToken` returns the current token. */
  onTokenRefresh(): () => void {
    return () => {};
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.messaging.then((messaging) => {
      if (!messaging || stopped) return;
      stop = onMessage(messaging, (payload) => {
        const message = fromFirebasePayload(payload);
        void this.present(message);
        listener(toPushMessage(message));
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    if (!('serviceWorker' in navigator)) return () => {};
    const onWorkerMessage = (event: MessageEvent) => {
      const sent = event.data as { type?: unknown; message?: BackgroundMessage } | null;
      if (sent?.type === NOTIFICATION_OPENED && sent.message) listener(toPushMessage(sent.message));
    };
    navigator.serviceWorker.addEventListener('message', onWorkerMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onWorkerMessage);
  }

  /** The service worker handles them (`messagingWorker.ts`), whether a page is open or not. */
  onBackgroundMessage(): () => void {
    return () => {};
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration> {
    this.registration ??= navigator.serviceWorker.register(this.options.serviceWorker.url, {
      type: this.options.serviceWorker.type,
    });
    return this.registration;
  }

  /** A message that arrives while the page is in front is still shown by the system. */
  private async present({ notification, data }: BackgroundMessage): Promise<void> {
    if (!notification) return;
    try {
      const registration = await this.serviceWorker();
      await registration.showNotification(notification.title, { body: notification.body, data });
    } catch {
      this.options.log('push: could not show the notification');
    }
  }
}
