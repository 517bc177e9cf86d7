import type { PushMessage, PushMessaging } from '../platform/messaging/port';

export const BROADCAST_TOPIC = 'tavolin';

/**
 * Push set-up at start-up, never awaited: a failing step ends it there, and the listeners after
 * it stay unregistered while the rest of the app runs on. A refused permission stops nothing.
 * Background messages go to the web service worker (registered with the first token) or to the
 * native plugin, and the system presents messages that arrive in front on its own.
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
    log(`data from stream: ${JSON.stringify(message.data)}`);
  };
  messaging.onForegroundMessage(report('++++++++++Got a DATA message whilst in the FOREGROUND!++++++++++'));
  messaging.onMessageOpenedApp(report('++++++++++NOTIFICATION MESSAGE TAPPED++++++++++'));
}
