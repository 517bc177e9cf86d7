import { generateId, generateTimeStampNumber } from '@tavolin/records';
import { doc, runTransaction, type DocumentData, type Firestore } from '@tavolin/store';

/** The collection of conversations: one document per user, named by the user's id. */
export const CHATS = 'chats';

/**
 * One message of a conversation, stored as a top-level field of the conversation's document.
 * `id` is ours: it keeps messages with the same `createdAt` apart and orders them.
 */
// A type, not an interface, so that a message is a store map as it is.
export type ChatMessage = {
  readonly text: string;
  readonly createdAt: number;
  readonly isAdmin: boolean;
  readonly id: string;
};

function asMessage(value: unknown): ChatMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { text, createdAt, isAdmin, id } = value as Record<string, unknown>;
  if (typeof text !== 'string') return null;
  return {
    text,
    createdAt: typeof createdAt === 'number' ? createdAt : Number(createdAt) || 0,
    isAdmin: isAdmin === true,
    // Messages written before ids existed have none; they sort first among equal times.
    id: typeof id === 'string' ? id : '',
  };
}

function byTimeThenId(a: ChatMessage, b: ChatMessage): number {
  if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The messages of a conversation document, oldest first, whatever the order of its fields. */
export function conversationMessages(data: DocumentData | undefined): ChatMessage[] {
  if (!data) return [];
  return Object.values(data)
    .map(asMessage)
    .filter((message) => message !== null)
    .sort(byTimeThenId);
}

/**
 * The field a message is stored under: its `createdAt` as decimal text, which readers of the
 * conversation expect, unless another message already holds that name; then the id keeps it apart.
 */
export function messageFieldName(data: DocumentData | undefined, message: ChatMessage): string {
  const byTime = String(message.createdAt);
  return data && byTime in data ? `${byTime}_${message.id}` : byTime;
}

export function newMessage(text: string, isAdmin: boolean): ChatMessage {
  return { text, createdAt: generateTimeStampNumber(), isAdmin, id: generateId() };
}

/**
 * Adds `message` to conversation `chatId`, creating the document with it when there is none yet.
 * The existence read and the write form one transaction, so two first messages sent at once both
 * land: the later commit sees the new document and adds its field. Rejects when the store refuses.
 */
export async function sendMessage(
  store: Firestore,
  chatId: string,
  message: ChatMessage,
  log: (line: string) => void,
): Promise<void> {
  const ref = doc(store, CHATS, chatId);
  const created = await runTransaction(store, async (transaction) => {
    const snapshot = await transaction.get(ref);
    const data = snapshot.data();
    const fields = { [messageFieldName(data, message)]: message };
    if (snapshot.exists()) {
      transaction.update(ref, fields);
      return false;
    }
    transaction.set(ref, fields);
    return true;
  });
  log(created ? 'creating' : 'updating');
}
