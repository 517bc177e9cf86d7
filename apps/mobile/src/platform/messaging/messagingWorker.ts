/**
 * The service worker's part of web push: the background handler, and telling open pages when a
 * notification was tapped. A build runs it inside the app shell's worker; the dev server runs it
 * as a worker of its own (`firebaseMessagingWorker.ts`).
 */
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { settings } from '../../settings';
import {
  firebaseMessagingBackgroundHandler,
  fromFirebasePayload,
  textEntries,
  NOTIFICATION_OPENED,
  type BackgroundMessage,
  type NotificationOpenedMessage,
} from './background';

// The few service-worker globals used here; the DOM library the app compiles with lacks them.
interface WindowClient {
  postMessage(message: NotificationOpenedMessage): void;
  focus(): Promise<unknown>;
}
interface NotificationClickEvent {
  readonly notification: { readonly title: string; readonly body: string; readonly data: unknown };
  waitUntil(work: Promise<unknown>): void;
}
declare const self: {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
  };
};

const log = (line: string) => console.info(line);

/** Firebase keeps its payload under FCM_MSG in the notifications it shows; ours carry the data map. */
function tappedMessage({ notification }: NotificationClickEvent): BackgroundMessage {
  const shown = notification.data as { FCM_MSG?: { data?: unknown } } | null;
  const fromFirebase = typeof shown === 'object' && shown !== null && 'FCM_MSG' in shown;
  return {
    messageId: '',
    data: textEntries(fromFirebase ? shown.FCM_MSG?.data : shown),
    notification: { title: notification.title, body: notification.body },
  };
}

export function startMessagingWorker(): void {
  // Registered before Firebase's own click handler, which stops the event for its notifications.
  self.addEventListener('notificationclick', (event) => {
    const message = tappedMessage(event);
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (clients) => {
        for (const client of clients) client.postMessage({ type: NOTIFICATION_OPENED, message });
        await clients[0]?.focus();
      }),
    );
  });

  const app = getApps()[0] ?? initializeApp(settings.firebase);
  // Joining the topic needs the page's token; the page did it for this installation already.
  onBackgroundMessage(getMessaging(app), (payload) =>
    firebaseMessagingBackgroundHandler(fromFirebasePayload(payload), log),
  );
}
