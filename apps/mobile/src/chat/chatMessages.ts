import { paths } from '@tavolin/records';
import { doc, runTransaction, type DocumentData, type Firestore } from '@tavolin/store';

/**
 * One message of a conversation, stored as a top-level field named by its `createdAt`. A type, not
 * an interface, so that it is a store map as it is.
 *
 * `createdAt` is the epoch milliseconds of sending. Older messages carry the milliseconds without
 * their first three digits, a ten-digit number that wraps every 10^10 ms (next on 2027-01-15): they
 * stay as stored and, being smaller than any full time, keep their place before the newer ones.
 */
export type ChatMessage = {
  readonly text: string;
  readonly createdAt: number;
  readonly isAdmin: boolean;
};

function asMessage(value: unknown): ChatMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { text, createdAt, isAdmin } = value as Record<string, unknown>;
  if (typeof text !== 'string') return null;
  return {
    text,
    createdAt: typeof createdAt === 'number' ? createdAt : Number(createdAt) || 0,
    isAdmin: isAdmin === true,
  };
}

/** The messages of a conversation document, oldest first, whatever the order of its fields. */
export function conversationMessages(data: DocumentData | undefined): ChatMessage[] {
  if (!data) return [];
  return Object.values(data)
    .map(asMessage)
    .filter((message) => message !== null)
    .sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * `message` at the first `createdAt` from its own that no message of the conversation holds: a
 * message sent in the same millisecond as another goes one later instead of replacing it.
 */
export function atFreeTime(data: DocumentData | undefined, message: ChatMessage): ChatMessage {
  let createdAt = message.createdAt;
  while (data && String(createdAt) in data) createdAt += 1;
  return { ...message, createdAt };
}

export function newMessage(text: string, isAdmin: boolean): ChatMessage {
  return { text, createdAt: Date.now(), isAdmin };
}

/**
 * Adds `message` to conversation `chatId`, creating the document with it when there is none yet.
 * The read and the write form one transaction, so two first messages sent at once both land (the
 * later commit sees the new document and adds its field), and so do two messages of one millisecond.
 * Rejects when the store refuses.
 */
export async function sendMessage(
  store: Firestore,
  chatId: string,
  message: ChatMessage,
  log: (line: string) => void,
): Promise<void> {
  const ref = doc(store, paths.chat(chatId));
  const created = await runTransaction(store, async (transaction) => {
    const snapshot = await transaction.get(ref);
    const stored = atFreeTime(snapshot.data(), message);
    const fields = { [String(stored.createdAt)]: stored };
    if (snapshot.exists()) {
      transaction.update(ref, fields);
      return false;
    }
    transaction.set(ref, fields);
    return true;
  });
  log(created ? 'conversation created' : 'message added to the conversation');
}

/**
 * When a message was sent, in epoch milliseconds; 0 for none. A ten-digit `createdAt` of the older
 * form lacks its first three digits, which are taken from the present (see `ChatMessage`).
 */
export function messageTime(message: ChatMessage | undefined, now: number = Date.now()): number {
  if (!message) return 0;
  const { createdAt } = message;
  if (createdAt >= 1e10) return createdAt;
  const era = Math.floor(now / 1e10) * 1e10;
  // A short number larger than the present's own short part was sent in the era before.
  return createdAt <= now - era ? era + createdAt : era - 1e10 + createdAt;
}
