import { describe, expect, it, vi } from 'vitest';
import type { BackgroundMessage } from '../platform/messaging/background';
import type { NotificationPermission, PushMessage, PushMessaging } from '../platform/messaging/port';
import { handleNotifications } from './pushSetup';

/** Push messaging that records what start-up asked of it and lets the test deliver messages. */
class ScriptedMessaging implements PushMessaging {
  readonly calls: string[] = [];
  foreground?: (message: PushMessage) => void;
  opened?: (message: PushMessage) => void;
  background?: (message: BackgroundMessage) => void;

  constructor(
    private readonly current: NotificationPermission,
    private readonly answer: NotificationPermission = current,
    private readonly failingTopic = '',
  ) {}

  async getPermission() {
    return this.current;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.answer;
  }
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribe ${topic}`);
    if (topic === this.failingTopic) throw new Error('offline');
  }
  async getToken() {
    return null;
  }
  onTokenRefresh() {
    return () => {};
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.calls.push('onForegroundMessage');
    this.foreground = listener;
    return () => {};
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    this.calls.push('onMessageOpenedApp');
    this.opened = listener;
    return () => {};
  }
  onBackgroundMessage(listener: (message: BackgroundMessage) => void) {
    this.calls.push('onBackgroundMessage');
    this.background = listener;
    return () => {};
  }
}

const listeners = ['subscribe tavolin', 'onForegroundMessage', 'onMessageOpenedApp', 'onBackgroundMessage'];

describe('handleNotifications', () => {
  it.each([
    ['granted', 'granted', [], listeners],
    ['prompt', 'granted', ['user granted permissions'], ['requestPermission', ...listeners]],
    ['prompt', 'denied', [], ['requestPermission', ...listeners]],
    ['denied', 'denied', [], ['requestPermission', ...listeners]],
  ] as const)(
    'with permission %s answered %s logs %j and goes on',
    async (current, answer, logged, calls) => {
      const messaging = new ScriptedMessaging(current, answer);
      const logs: string[] = [];
      await handleNotifications(messaging, (line) => void logs.push(line));
      expect(logs).toEqual(logged);
      expect(messaging.calls).toEqual(calls);
    },
  );

  it('registers no listener when joining the topic fails', async () => {
    const messaging = new ScriptedMessaging('granted', 'granted', 'tavolin');
    await expect(handleNotifications(messaging, () => {})).rejects.toThrow('offline');
    expect(messaging.calls).toEqual(['subscribe tavolin']);
  });

  it('reports messages in front and tapped notifications with their data', async () => {
    const messaging = new ScriptedMessaging('granted');
    const logs: string[] = [];
    await handleNotifications(messaging, (line) => void logs.push(line));
    messaging.foreground?.({ title: 'Order', body: 'On its way', data: { type: 'order' } });
    messaging.opened?.({ title: '', body: '', data: {} });
    expect(logs).toEqual([
      '++++++++++Got a DATA message whilst in the FOREGROUND!++++++++++',
      'push message data: {"type":"order"}',
      '++++++++++NOTIFICATION MESSAGE TAPPED++++++++++',
      'push message data: {}',
    ]);
  });

  it('handles a message behind other apps after joining the prefixed topic, and a failed join ends that message only', async () => {
    const messaging = new ScriptedMessaging('granted', 'granted', '/topics/tavolin');
    const logs: string[] = [];
    await handleNotifications(messaging, (line) => void logs.push(line));
    messaging.background?.({ messageId: 'm-1', data: { type: 'order' } });
    await vi.waitFor(() => expect(logs).toEqual(['background message: joining the topic failed']));
    expect(messaging.calls.at(-1)).toBe('subscribe /topics/tavolin');
  });

  it('runs the background handler once the topic is joined', async () => {
    const messaging = new ScriptedMessaging('granted');
    const logs: string[] = [];
    await handleNotifications(messaging, (line) => void logs.push(line));
    messaging.background?.({ messageId: 'm-2', data: { type: 'order' } });
    await vi.waitFor(() => expect(logs.at(-1)).toBe('Background message handled'));
    expect(messaging.calls.at(-1)).toBe('subscribe /topics/tavolin');
    expect(logs).toContain('message type: order');
  });
});
