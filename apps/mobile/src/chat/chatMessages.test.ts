import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFirestore,
  getDoc,
  doc,
  setDoc,
  MemoryEngine,
  StoreError,
  type DocumentData,
  type Firestore,
  type StoreBackend,
} from '@tavolin/store';
import {
  atFreeTime,
  conversationMessages,
  messageTime,
  newMessage,
  sendMessage,
  type ChatMessage,
} from './chatMessages';

afterEach(() => {
  vi.useRealTimers();
});

const message = (overrides: Partial<ChatMessage> = {}): ChatMessage => ({
  text: 'Hello',
  createdAt: 6_100_000_000,
  isAdmin: false,
  ...overrides,
});

describe('conversationMessages', () => {
  it('orders by createdAt, whatever the order of the fields', () => {
    const data: DocumentData = {
      '6100000300': { text: 'third', createdAt: 6_100_000_300, isAdmin: true },
      '6100000101': { text: 'second', createdAt: 6_100_000_101, isAdmin: false },
      '6100000100': { text: 'first', createdAt: 6_100_000_100, isAdmin: false },
      '6100000050': { text: 'oldest', createdAt: 6_100_000_050, isAdmin: true },
    };
    expect(conversationMessages(data).map((m) => m.text)).toEqual(['oldest', 'first', 'second', 'third']);
  });

  it('skips fields that are no messages', () => {
    const data: DocumentData = {
      '6100000100': { text: 'kept', createdAt: 6_100_000_100, isAdmin: true },
      stray: 'not a message',
      broken: { createdAt: 5 },
    };
    expect(conversationMessages(data)).toEqual([{ text: 'kept', createdAt: 6_100_000_100, isAdmin: true }]);
  });

  it('keeps the order of messages sent on both sides of the 2027-01-15 wrap of the old ten-digit key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = createFirestore(new MemoryEngine());
    // Stored by the earlier app: the milliseconds without their first three digits.
    const legacy = { text: 'old key', createdAt: 9_999_000_000, isAdmin: false };
    await setDoc(chatRef(store), { '9999000000': legacy });
    const sentAt = [1_799_999_999_000, 1_800_000_000_500, 1_800_000_001_000];
    for (const [index, millis] of sentAt.entries()) {
      vi.setSystemTime(millis);
      await sendMessage(store, 'user-1', newMessage(`message ${index}`, index % 2 === 1), noLog);
    }

    const stored = (await getDoc(chatRef(store))).data();
    expect(stored?.['9999000000']).toEqual(legacy);
    expect(conversationMessages(stored).map((m) => [m.text, m.createdAt])).toEqual([
      ['old key', 9_999_000_000],
      ['message 0', 1_799_999_999_000],
      ['message 1', 1_800_000_000_500],
      ['message 2', 1_800_000_001_000],
    ]);
  });

  it('gives no messages for a conversation that does not exist', () => {
    expect(conversationMessages(undefined)).toEqual([]);
  });
});

describe('atFreeTime', () => {
  it.each<[string, DocumentData | undefined, number]>([
    ['a new conversation', undefined, 6_100_000_000],
    ['a free time', { '6099999999': message({ createdAt: 6_099_999_999 }) }, 6_100_000_000],
    ['a time already taken', { '6100000000': message() }, 6_100_000_001],
    [
      'the next time taken too',
      { '6100000000': message(), '6100000001': message({ createdAt: 6_100_000_001 }) },
      6_100_000_002,
    ],
  ])('keeps the message apart in %s', (_case, data, createdAt) => {
    expect(atFreeTime(data, message())).toEqual(message({ createdAt }));
  });
});

const chatRef = (store: Firestore) => doc(store, 'chats', 'user-1');
const noLog = () => {};

/** A client whose first read waits for the other clients' first reads, so all of them see one state. */
function clientsReadingTogether(
  engine: MemoryEngine,
  count: number,
): { clients: Firestore[]; aborted: () => number } {
  const released: (() => void)[] = [];
  let abortedCommits = 0;
  const clients = Array.from({ length: count }, () => {
    let firstRead = true;
    const backend: StoreBackend = {
      getDocument: async (path) => {
        const record = await engine.getDocument(path);
        if (firstRead) {
          firstRead = false;
          await new Promise<void>((resolve) => {
            released.push(resolve);
            if (released.length === count) released.forEach((release) => release());
          });
        }
        return record;
      },
      runQuery: (spec) => engine.runQuery(spec),
      listenDocument: (path, onNext, onError) => engine.listenDocument(path, onNext, onError),
      listenQuery: (spec, onNext, onError) => engine.listenQuery(spec, onNext, onError),
      commit: async (writes, preconditions) => {
        try {
          await engine.commit(writes, preconditions);
        } catch (error) {
          if (error instanceof StoreError && error.code === 'aborted') abortedCommits += 1;
          throw error;
        }
      },
    };
    return createFirestore(backend);
  });
  return { clients, aborted: () => abortedCommits };
}

describe('sendMessage', () => {
  it('creates the conversation with the first message as its one field, then adds a field per message', async () => {
    const store = createFirestore(new MemoryEngine());
    const logs: string[] = [];
    const first = message({ text: 'Where is my order?' });
    const answer = message({ text: 'On its way', createdAt: 6_100_000_500, isAdmin: true });

    await sendMessage(store, 'user-1', first, (line) => logs.push(line));
    expect((await getDoc(chatRef(store))).data()).toEqual({ '6100000000': first });
    await sendMessage(store, 'user-1', answer, (line) => logs.push(line));

    expect((await getDoc(chatRef(store))).data()).toEqual({ '6100000000': first, '6100000500': answer });
    expect(logs).toEqual(['conversation created', 'message added to the conversation']);
  });

  it('keeps both first messages that two clients send into a missing conversation at once', async () => {
    const engine = new MemoryEngine();
    const { clients, aborted } = clientsReadingTogether(engine, 2);
    const [user, support] = clients as [Firestore, Firestore];

    await Promise.all([
      sendMessage(user, 'user-1', message({ text: 'from the user', createdAt: 6_100_000_001 }), noLog),
      sendMessage(support, 'user-1', message({ text: 'from support', createdAt: 6_100_000_002 }), noLog),
    ]);

    // Both read "no conversation"; one creation lost the race and went again as an addition.
    expect(aborted()).toBeGreaterThan(0);
    const stored = (await getDoc(chatRef(createFirestore(engine)))).data();
    expect(conversationMessages(stored).map((m) => m.text)).toEqual(['from the user', 'from support']);
  });

  it.each([
    ['one after the other from one client', false],
    ['at once from two clients', true],
  ])('keeps two messages with the same createdAt, sent %s', async (_case, together) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_100_000_000);
    const engine = new MemoryEngine();
    const [first, second] = together
      ? clientsReadingTogether(engine, 2).clients
      : [createFirestore(engine), createFirestore(engine)];
    const a = newMessage('first', false);
    const b = newMessage('second', true);
    expect(a.createdAt).toBe(b.createdAt);

    const sendA = () => sendMessage(first!, 'user-1', a, noLog);
    const sendB = () => sendMessage(second!, 'user-1', b, noLog);
    if (together) await Promise.all([sendA(), sendB()]);
    else await sendA().then(sendB);

    const stored = (await getDoc(chatRef(createFirestore(engine)))).data();
    // One of them went a millisecond later; which one depends on who committed first.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['1766100000000', '1766100000001']);
    expect(new Set(conversationMessages(stored).map((m) => m.text))).toEqual(new Set(['first', 'second']));
    const names = Object.entries(stored ?? {}).map(([name, value]) => [
      name,
      String((value as ChatMessage).createdAt),
    ]);
    expect(names.every(([name, createdAt]) => name === createdAt)).toBe(true);
  });
});

describe('messageTime', () => {
  // 2027-01-02T20:00:00Z; its short form, without the first three digits, is 8_920_000_000.
  const now = Date.UTC(2027, 0, 2, 20);
  it.each([
    ['no message', undefined, 0],
    ['a full time', now - 5_000, now - 5_000],
    ['a short time of the present era', (now - 5_000) % 1e10, now - 5_000],
    ['a short time from before the last wrap', 9_999_000_000, now - (now % 1e10) - 1e10 + 9_999_000_000],
  ])('%s', (_what, createdAt, expected) => {
    const message = createdAt === undefined ? undefined : { text: 'x', createdAt, isAdmin: false };
    expect(messageTime(message, now)).toBe(expected);
  });
});
