import { firebaseMessagingBackgroundHandler } from '../platform/messaging/background';
import type { PushMessage, PushMessaging } from '../platform/messaging/port';

export const BROADCAST_TOPIC = 'tavolin';
/** The same topic, in the prefixed form the background handler joins it by. */
export const BACKGROUND_TOPIC = `/topics/${BROADCAST_TOPIC}`;

/**
 * Push set-up at start-up, never awaited: a failing step ends it there, and the listeners after
 * it stay unregistered while the rest of the app runs on. A refused permission stops nothing.
 * On the web, background messages go to the service worker (registered with the first token);
 * on a device, the app handles those that reach it while it runs behind other apps. The system
 * presents messages that arrive in front on its own.
 */
export async function handleNotifications(
  messaging: PushMessaging,
  log: (line: string) => void,
): Promise<void> {
  if ((await messaging.getPermission()) !== 'granted') {
    if ((await messaging.requestPermission()) === 'granted') log('user granted permissions');
  }
  await messaging.subscribeToTopic(BROADCAST_TOPIC);
  const report = (headline: string) => (message: PushMessage) => {
    log(headline);
    log(`push message data: ${JSON.stringify(message.data)}`);
  };
  messaging.onForegroundMessage(report('++++++++++Got a DATA message whilst in the FOREGROUND!++++++++++'));
  messaging.onMessageOpenedApp(report('++++++++++NOTIFICATION MESSAGE TAPPED++++++++++'));
  // A failure ends that message's handling only.
  messaging.onBackgroundMessage((message) =>
    messaging.subscribeToTopic(BACKGROUND_TOPIC).then(
      () => firebaseMessagingBackgroundHandler(message, log),
      () => log('background message: joining the topic failed'),
    ),
  );
}
