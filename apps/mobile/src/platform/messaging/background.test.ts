import { describe, expect, it } from 'vitest';
import {
  firebaseMessagingBackgroundHandler,
  fromFirebasePayload,
  type BackgroundMessage,
} from './background';

function handled(message: BackgroundMessage): string[] {
  const logs: string[] = [];
  firebaseMessagingBackgroundHandler(message, (line) => void logs.push(line));
  return logs;
}

const START = 'Background message received';
const END = 'Background message handled';

describe('firebaseMessagingBackgroundHandler', () => {
  it('names the type and the notification of a message that has them', () => {
    expect(
      handled({
        messageId: 'm1',
        data: { type: 'chat' },
        notification: { title: 'Hello', body: 'New message' },
      }),
    ).toEqual([
      START,
      'm1',
      'Message data: {"type":"chat"}',
      'message type: chat',
      'Message also contained a notification, with the following:\nTitle: Hello\nBody: New message',
      END,
    ]);
  });

  it('writes no "message type: " line for an empty data map, even with a notification', () => {
    const logs = handled({ messageId: 'm2', data: {}, notification: { title: 'T', body: 'B' } });
    expect(logs.some((line) => line.startsWith('message type: '))).toBe(false);
    expect(logs).toContain('Message data: {}');
  });

  it('keeps only text entries of what Firebase delivers', () => {
    expect(fromFirebasePayload({ messageId: 'm3', data: { type: 'x', count: 3 } })).toEqual({
      messageId: 'm3',
      data: { type: 'x' },
    });
  });
});
