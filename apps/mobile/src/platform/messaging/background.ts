/** A push message as the background handler sees it. */
export interface BackgroundMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title: string; readonly body: string };
}

/** What Firebase hands over, on the page and in the service worker alike. */
export interface FirebasePayload {
  readonly messageId: string;
  readonly data?: unknown;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The text entries of a data map that arrived from outside; anything else is dropped. */
export function textEntries(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

export function fromFirebasePayload(payload: FirebasePayload): BackgroundMessage {
  const { notification } = payload;
  return {
    messageId: payload.messageId,
    data: textEntries(payload.data),
    ...(notification
      ? { notification: { title: notification.title ?? '', body: notification.body ?? '' } }
      : {}),
  };
}

/**
 * Runs for a message that arrives while the app is in the background or closed. It shares nothing
 * with the running app and only reports what came in; the system shows the notification itself.
 */
export function firebaseMessagingBackgroundHandler(
  message: BackgroundMessage,
  log: (line: string) => void,
): void {
  log('Background message received');
  log(message.messageId);
  log(`Message data: ${JSON.stringify(message.data)}`);
  const type = message.data.type;
  if (type !== undefined) log(`message type: ${type}`);
  if (message.notification) {
    const { title, body } = message.notification;
    log(`Message also contained a notification, with the following:\nTitle: ${title}\nBody: ${body}`);
  }
  log('Background message handled');
}

/** The service worker tells open pages with this message that a notification was tapped. */
export const NOTIFICATION_OPENED = 'tavolin:notification-opened';

export interface NotificationOpenedMessage {
  readonly type: typeof NOTIFICATION_OPENED;
  readonly message: BackgroundMessage;
}
