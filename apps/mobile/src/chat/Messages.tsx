import { doc, onSnapshot } from '@tavolin/store';
import { useEffect, useState } from 'react';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { CHATS, conversationMessages, type ChatMessage } from './chatMessages';
import { MessageBubble } from './MessageBubble';

export interface ConversationProps {
  readonly chatId: string;
  /** The viewer reads and writes as support. */
  readonly isAdmin: boolean;
}

type Conversation =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'shown'; readonly messages: readonly ChatMessage[] };

/** The conversation, live, oldest message at the top and the list scrolled to the newest. */
export function Messages({ chatId, isAdmin }: ConversationProps) {
  const { store, log } = useServices();
  const text = useBilingual();
  const [conversation, setConversation] = useState<Conversation>({ state: 'waiting' });

  useEffect(
    () =>
      onSnapshot(
        doc(store, CHATS, chatId),
        (snapshot) => {
          const started = performance.now();
          const messages = conversationMessages(snapshot.data());
          log(`time elapsed ${Math.round(performance.now() - started)} ms`);
          setConversation({ state: 'shown', messages });
        },
        () => {
          log('chat stream failed');
          setConversation({ state: 'failed' });
        },
      ),
    [store, log, chatId],
  );

  if (conversation.state === 'waiting') {
    return (
      <div className="chat-messages chat-messages-centred">
        <LoadingSpinner />
      </div>
    );
  }
  if (conversation.state === 'failed') {
    return (
      <div className="chat-messages chat-messages-centred">
        <p className="chat-failure">{text('Something went wrong', 'حدث خطأ ما')}</p>
      </div>
    );
  }
  // A reversed flex column starts scrolled to its bottom and stays there as messages arrive.
  return (
    <div className="chat-messages chat-messages-list">
      <div role="list">
        {conversation.messages.map((message, index) => (
          <div role="listitem" key={`${message.createdAt}-${index}`}>
            <MessageBubble message={message.text} isMe={message.isAdmin === isAdmin} />
          </div>
        ))}
      </div>
    </div>
  );
}
