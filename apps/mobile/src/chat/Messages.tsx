import { paths } from '@tavolin/records';
import { doc } from '@tavolin/store';
import { useServices } from '../platform/services';
import { useLiveDocument } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { ReadFailure } from '../core/ReadFailure';
import { conversationMessages, sentAt } from './chatMessages';
import { MessageBubble } from './MessageBubble';

export interface ConversationProps {
  readonly chatId: string;
  /** The viewer reads and writes as support. */
  readonly isAdmin: boolean;
}

/** The conversation, live, oldest message at the top and the list scrolled to the newest. */
export function Messages({ chatId, isAdmin }: ConversationProps) {
  const { store, log } = useServices();
  const conversation = useLiveDocument(doc(store, paths.chat(chatId)), (snapshot) => {
    const started = performance.now();
    const messages = conversationMessages(snapshot.data());
    log(`conversation read in ${Math.round(performance.now() - started)} ms`);
    return messages;
  });

  if (conversation.status === 'loading') {
    return (
      <div className="chat-messages chat-messages-centred">
        <LoadingSpinner />
      </div>
    );
  }
  if (conversation.status === 'failed') {
    return (
      <div className="chat-messages chat-messages-centred">
        <ReadFailure className="chat-failure" onRetry={conversation.retry} />
      </div>
    );
  }
  // A reversed flex column starts scrolled to its bottom and stays there as messages arrive.
  return (
    <div className="chat-messages chat-messages-list">
      <div role="list">
        {conversation.value.map((message, index) => (
          <div role="listitem" key={`${message.createdAt}-${index}`}>
            <MessageBubble
              message={message.text}
              sentAt={sentAt(message)}
              isMe={message.isAdmin === isAdmin}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
