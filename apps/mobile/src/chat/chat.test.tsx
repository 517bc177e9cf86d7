import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  createFirestore,
  createMemoryStore,
  doc,
  getDoc,
  MemoryEngine,
  setDoc,
  StoreError,
  type DocumentData,
  type Firestore,
  type StoreBackend,
} from '@tavolin/store';
import { drivenBy, FakeSession } from '../shell/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import { SupportInboxPage } from './SupportInboxPage';
import { ChatScreen, SupportConversation } from './ChatScreen';
import { conversationMessages } from './chatMessages';

const conversation: DocumentData = {
  '6100000200': { text: 'It is on its way', createdAt: 6_100_000_200, isAdmin: true },
  '6100000100': { text: 'Where is my order?', createdAt: 6_100_000_100, isAdmin: false },
};

/** The memory engine with some of its answers replaced. */
function engineWith(overrides: Partial<StoreBackend>): Firestore {
  const engine = new MemoryEngine();
  return createFirestore({
    getDocument: (path) => engine.getDocument(path),
    runQuery: (spec) => engine.runQuery(spec),
    listenDocument: (path, onNext, onError) => engine.listenDocument(path, onNext, onError),
    listenQuery: (spec, onNext, onError) => engine.listenQuery(spec, onNext, onError),
    commit: (writes, preconditions) => engine.commit(writes, preconditions),
    ...overrides,
  });
}

function storeWith(chats: Record<string, DocumentData>): Firestore {
  return createMemoryStore({
    initial: Object.entries(chats).map(([id, data]) => ({ path: `chats/${id}`, data, version: 1 })),
  });
}

const bubbles = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('.message-text')?.textContent);
const rowOf = (text: string) => screen.getByText(text).closest('.message-row');
const field = () => screen.getByRole('textbox', { name: 'Send a message..' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });

describe('ChatScreen', () => {
  it('shows the messages oldest first under the "Tavolin" bar', async () => {
    renderScreen(<ChatScreen chatId="user-1" isAdmin={false} />, {
      services: { store: storeWith({ 'user-1': conversation }) },
      notifiers: drivenBy(new FakeSession()),
    });
    await waitFor(() => expect(bubbles()).toEqual(['Where is my order?', 'It is on its way']));
    expect(screen.getByText('Tavolin')).toBeTruthy();
  });

  it.each([
    ['the user', false, 'Where is my order?', 'It is on its way'],
    ['support', true, 'It is on its way', 'Where is my order?'],
  ])('puts the own messages at the end of the row for %s', async (_viewer, isAdmin, own, other) => {
    renderScreen(<ChatScreen chatId="user-1" isAdmin={isAdmin} />, {
      services: { store: storeWith({ 'user-1': conversation }) },
      notifiers: drivenBy(new FakeSession()),
    });
    await screen.findByText(own);
    expect(rowOf(own)?.classList.contains('message-row-own')).toBe(true);
    expect(rowOf(other)?.classList.contains('message-row-other')).toBe(true);
  });

  it('shows an empty conversation, and the first message creates it with one field', async () => {
    const store = storeWith({});
    const { logs } = renderScreen(<ChatScreen chatId="user-1" isAdmin={false} />, {
      services: { store },
      notifiers: drivenBy(new FakeSession()),
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(bubbles()).toEqual([]);

    fireEvent.change(field(), { target: { value: '  Hello\nsupport  ' } });
    fireEvent.click(sendButton());

    expect((field() as HTMLTextAreaElement).value).toBe('');
    await waitFor(() => expect(bubbles()).toEqual(['  Hello\nsupport  ']));
    const stored = (await getDoc(doc(store, 'chats', 'user-1'))).data();
    expect(Object.keys(stored ?? {})).toHaveLength(1);
    expect(conversationMessages(stored)[0]).toMatchObject({ text: '  Hello\nsupport  ', isAdmin: false });
    expect(logs).toContain('conversation created');
  });

  it('sends on Enter and keeps Shift+Enter for a new line', async () => {
    const store = storeWith({});
    renderScreen(<ChatScreen chatId="user-1" isAdmin={false} />, {
      services: { store },
      notifiers: drivenBy(new FakeSession()),
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    fireEvent.change(field(), { target: { value: 'Hello' } });
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect((field() as HTMLTextAreaElement).value).toBe('Hello');
    // The key's own new line is held back, so the sent text is what was typed.
    expect(fireEvent.keyDown(field(), { key: 'Enter' })).toBe(false);
    expect((field() as HTMLTextAreaElement).value).toBe('');
    await waitFor(() => expect(bubbles()).toEqual(['Hello']));
    // Enter on an empty field sends nothing.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(async () =>
      expect(conversationMessages((await getDoc(doc(store, 'chats', 'user-1'))).data())).toHaveLength(1),
    );
  });

  it.each([
    ['en_US', 'May 1, 2024 6:05 PM'],
    ['ar_JO', '1 مايو 2024 18:05'],
  ] as const)('shows each message’s time in %s, and none for an old shortened one', async (locale, shown) => {
    const sent = new Date(2024, 4, 1, 18, 5).getTime();
    renderScreen(<ChatScreen chatId="user-1" isAdmin={false} />, {
      services: {
        store: storeWith({
          'user-1': { ...conversation, [sent]: { text: 'Thanks', createdAt: sent, isAdmin: false } },
        }),
      },
      notifiers: drivenBy(new FakeSession()),
      locale,
    });
    const item = (await screen.findByText('Thanks')).closest('[role="listitem"]');
    expect(item?.querySelector('time')?.textContent).toBe(shown);
    expect(rowOf('Where is my order?')?.querySelector('time')).toBeNull();
  });

  it.each(['', '   ', ' \n\t '])('cannot send %j', async (typed) => {
    renderScreen(<ChatScreen chatId="user-1" isAdmin={false} />, {
      services: { store: storeWith({}) },
      notifiers: drivenBy(new FakeSession()),
    });
    fireEvent.change(field(), { target: { value: typed } });
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field(), { target: { value: `${typed}x` } });
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['cannot be reached', 'unavailable', 'No connection: message not sent'],
    ['refuses the message', 'permission-denied', 'Message not sent'],
  ] as const)('gives the text back and says so when the store %s', async (_case, code, message) => {
    const refusing = engineWith({
      commit: async () => {
        throw new StoreError(code, 'refused');
      },
    });
    const { logs } = renderScreen(<ChatScreen chatId="user-1" isAdmin={false} />, {
      services: { store: refusing },
      notifiers: drivenBy(new FakeSession()),
    });

    fireEvent.change(field(), { target: { value: 'Are you open?' } });
    fireEvent.click(sendButton());

    expect(await screen.findByRole('alert')).toHaveProperty('textContent', message);
    expect((field() as HTMLTextAreaElement).value).toBe('Are you open?');
    expect(logs).toContain('chat message not sent');
  });

  it('says so when the conversation cannot be followed, in Arabic too', async () => {
    const failing = engineWith({
      listenDocument: (_path, _onNext, onError) => {
        queueMicrotask(() => onError(new StoreError('unavailable', 'gone')));
        return () => {};
      },
    });
    const { appConfig } = renderScreen(<ChatScreen chatId="user-1" isAdmin={false} />, {
      services: { store: failing },
      notifiers: drivenBy(new FakeSession()),
    });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    await act(async () => appConfig.setLocale('ar_JO'));
    expect(screen.getByText('حدث خطأ ما')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'ارسل رسالة...' })).toBeTruthy();
  });
});

describe('SupportInboxPage', () => {
  it('shows "Something went wrong" when the list cannot be followed', async () => {
    const failing = engineWith({
      listenQuery: (_spec, _onNext, onError) => {
        queueMicrotask(() => onError(new StoreError('permission-denied', 'no')));
        return () => {};
      },
    });
    renderScreen(<SupportInboxPage />, {
      services: { store: failing },
      notifiers: drivenBy(new FakeSession()),
    });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
  });

  it("lists the conversations live, the latest first, by the user's name with the last message and an unread mark, and opens one as support under that name", async () => {
    const store = createMemoryStore({
      initial: [
        { path: 'chats/user-1', data: conversation, version: 1 },
        { path: 'users/user-1', data: { id: 'user-1', name: 'Lina Saleh', role: 'customer' }, version: 1 },
      ],
    });
    const { navigator } = renderScreen(<SupportInboxPage />, {
      services: { store },
      notifiers: drivenBy(new FakeSession()),
    });
    const list = await screen.findByRole('list');
    const rows = () =>
      within(list)
        .getAllByRole('button')
        .map((row) => ({
          name: row.querySelector('.chat-list-name')?.textContent,
          last: row.querySelector('.chat-list-last')?.textContent,
          unread: within(row).queryByRole('img', { name: 'Unread' }) !== null,
        }));
    await waitFor(() =>
      expect(rows()).toEqual([{ name: 'Lina Saleh', last: 'You: It is on its way', unread: false }]),
    );

    // A user without a name keeps the id; the customer's own last message waits for support.
    await act(() =>
      setDoc(doc(store, 'chats', 'user-2'), {
        '6100000300': { text: 'Hello?', createdAt: 6_100_000_300, isAdmin: false },
      }),
    );
    await waitFor(() =>
      expect(rows()).toEqual([
        { name: 'user-2', last: 'Hello?', unread: true },
        { name: 'Lina Saleh', last: 'You: It is on its way', unread: false },
      ]),
    );

    fireEvent.click(screen.getByText('Lina Saleh'));
    const opened = navigator.pushed.at(-1)?.component();
    expect(opened?.type).toBe(SupportConversation);
    expect(opened?.props).toEqual({ userId: 'user-1' });
    cleanup();
    const view = renderScreen(opened!, { services: { store }, notifiers: drivenBy(new FakeSession()) });
    await waitFor(() => expect(view.container.querySelector('ion-title')?.textContent).toBe('Lina Saleh'));
    expect(await screen.findByText('It is on its way')).toBeTruthy();
    expect(screen.getByText('It is on its way').closest('.message-bubble-own')).not.toBeNull();
  });
});
