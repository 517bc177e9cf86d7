import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import type { BackgroundMessage } from './background';
import { NativeMessaging } from './NativeMessaging';
import type { PushMessage } from './port';

/** The plugin's 'notificationReceived' event, which it raises in front and behind other apps alike. */
function pluginWithReceived() {
  const received: ((event: { notification: Notification }) => void)[] = [];
  const plugin = {
    addListener: (event: string, listener: (event: { notification: Notification }) => void) => {
      if (event === 'notificationReceived') received.push(listener);
      return Promise.resolve({ remove: async () => {} });
    },
  } as unknown as FirebaseMessagingPlugin;
  return {
    plugin,
    deliver: (notification: Notification) => received.forEach((listener) => listener({ notification })),
  };
}

describe('NativeMessaging', () => {
  it.each([
    [true, 'foreground'],
    [false, 'background'],
  ] as const)(
    'with the app in front %s, a received message goes to the %s handler only',
    async (inFront, handler) => {
      const { plugin, deliver } = pluginWithReceived();
      const messaging = new NativeMessaging(plugin, async () => inFront);
      const foreground: PushMessage[] = [];
      const background: BackgroundMessage[] = [];
      messaging.onForegroundMessage((message) => foreground.push(message));
      messaging.onBackgroundMessage((message) => background.push(message));

      deliver({ id: 'm-1', title: 'Order', body: 'On its way', data: { type: 'order', count: 2 } });
      await new Promise((resolve) => setTimeout(resolve));

      const expected = {
        foreground: [[{ title: 'Order', body: 'On its way', data: { type: 'order' } }], []],
        background: [
          [],
          [
            {
              messageId: 'm-1',
              data: { type: 'order' },
              notification: { title: 'Order', body: 'On its way' },
            },
          ],
        ],
      }[handler];
      expect([foreground, background]).toEqual(expected);
    },
  );

  it('hands a data-only message to the background handler without a notification', async () => {
    const { plugin, deliver } = pluginWithReceived();
    const messaging = new NativeMessaging(plugin, async () => false);
    const background: BackgroundMessage[] = [];
    messaging.onBackgroundMessage((message) => background.push(message));
    deliver({ id: 'm-2', data: {} });
    await new Promise((resolve) => setTimeout(resolve));
    expect(background).toEqual([{ messageId: 'm-2', data: {} }]);
  });
});
