import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFirestore,
  getDoc,
  doc,
  MemoryEngine,
  StoreError,
  type DocumentData,
  type Firestore,
  type StoreBackend,
} from '@tavolin/store';
import {
  conversationMessages,
  messageFieldName,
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
  id: 'aaaaaaaaaa',
  ...overrides,
});

describe('conversationMessages', () => {
  it('orders by createdAt, then by id, whatever the order of the fields', () => {
    const data: DocumentData = {
      '6100000300': { text: 'third', createdAt: 6_100_000_300, isAdmin: true, id: 'c' },
      '6100000100_zz': { text: 'second', createdAt: 6_100_000_100, isAdmin: false, id: 'zz' },
      '6100000100': { text: 'first', createdAt: 6_100_000_100, isAdmin: false, id: 'b' },
      '6100000050': { text: 'oldest', createdAt: 6_100_000_050, isAdmin: true },
    };
    expect(conversationMessages(data).map((m) => m.text)).toEqual(['oldest', 'first', 'second', 'third']);
  });

  it('reads messages without an id (written before ids) and skips fields that are no messages', () => {
    const data: DocumentData = {
      '6100000100': { text: 'kept', createdAt: 6_100_000_100, isAdmin: true },
      stray: 'not a message',
      broken: { createdAt: 5 },
    };
    expect(conversationMessages(data)).toEqual([
      { text: 'kept', createdAt: 6_100_000_100, isAdmin: true, id: '' },
    ]);
  });

  it('gives no messages for a conversation that does not exist', () => {
    expect(conversationMessages(undefined)).toEqual([]);
  });
});

describe('messageFieldName', () => {
  it.each<[string, DocumentData | undefined, string]>([
    ['a new conversation', undefined, '6100000000'],
    ['a free time', { '6099999999': message({ createdAt: 6_099_999_999 }) }, '6100000000'],
    ['a time already taken', { '6100000000': message({ id: 'other' }) }, '6100000000_aaaaaaaaaa'],
  ])('names the field for %s', (_case, data, name) => {
    expect(messageFieldName(data, message())).toBe(name);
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
    const answer = message({ text: 'On its way', createdAt: 6_100_000_500, isAdmin: true, id: 'bbbbbbbbbb' });

    await sendMessage(store, 'user-1', first, (line) => logs.push(line));
    expect((await getDoc(chatRef(store))).data()).toEqual({ '6100000000': first });
    await sendMessage(store, 'user-1', answer, (line) => logs.push(line));

    expect((await getDoc(chatRef(store))).data()).toEqual({ '6100000000': first, '6100000500': answer });
    expect(logs).toEqual(['creating', 'updating']);
  });

  it('keeps both first messages that two clients send into a missing conversation at once', async () => {
    const engine = new MemoryEngine();
    const { clients, aborted } = clientsReadingTogether(engine, 2);
    const [user, support] = clients as [Firestore, Firestore];

    await Promise.all([
      sendMessage(
        user,
        'user-1',
        message({ text: 'from the user', createdAt: 6_100_000_001, id: 'u' }),
        noLog,
      ),
      sendMessage(
        support,
        'user-1',
        message({ text: 'from support', createdAt: 6_100_000_002, id: 's' }),
        noLog,
      ),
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
    expect(Object.keys(stored ?? {})).toHaveLength(2);
    expect(conversationMessages(stored)).toEqual([a, b].sort((x, y) => (x.id < y.id ? -1 : 1)));
  });
});
