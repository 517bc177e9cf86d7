import { collections } from '@tavolin/records';
import { collection } from '@tavolin/store';
import { format, isToday } from 'date-fns';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useLiveQuery } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { createRoute, useNavigator } from '../core/navigation';
import { ReadFailure } from '../core/ReadFailure';
import { SupportConversation, ChatPage, useChatName } from './ChatScreen';
import { conversationMessages, messageTime, type ChatMessage } from './chatMessages';

interface Conversation {
  readonly userId: string;
  readonly last: ChatMessage | undefined;
}

/** Support's list of every conversation, the latest first, each under its user's name. */
export function SupportInboxPage() {
  const { store, log } = useServices();
  const text = useBilingual();
  const navigator = useNavigator();
  const list = useLiveQuery(collection(store, collections.chats), collections.chats, (snapshot) => {
    const conversations = snapshot.docs.map((chat): Conversation => ({
      userId: chat.id,
      last: conversationMessages(chat.data()).at(-1),
    }));
    // Ids only: the messages themselves stay out of the log.
    conversations.forEach(({ userId }) => log(`chat ${userId}`));
    return conversations.sort((a, b) => messageTime(b.last) - messageTime(a.last));
  });

  const open = (userId: string) => void navigator.push(createRoute(<SupportConversation userId={userId} />));

  return (
    <ChatPage title={text('Chats', 'المحادثات')} scrolls>
      {list.status === 'loading' && (
        <div className="chat-list-centred">
          <LoadingSpinner />
        </div>
      )}
      {list.status === 'failed' && (
        <div className="chat-list-centred">
          <ReadFailure
            className="chat-failure"
            text={text('Something went wrong', 'حدث خطأ ما')}
            onRetry={list.retry}
          />
        </div>
      )}
      {list.status === 'ready' && (
        <ul className="chat-list">
          {list.value.map((conversation) => (
            <li key={conversation.userId}>
              <ConversationRow conversation={conversation} onOpen={open} />
            </li>
          ))}
        </ul>
      )}
    </ChatPage>
  );
}

/**
 * A conversation waits for support while its last message is the user's: that is its unread mark,
 * kept by the messages themselves, so every admin's list agrees.
 */
function ConversationRow({
  conversation: { userId, last },
  onOpen,
}: {
  conversation: Conversation;
  onOpen: (userId: string) => void;
}) {
  const text = useBilingual();
  const name = useChatName(userId);
  const unread = last !== undefined && !last.isAdmin;
  const sent = messageTime(last);
  return (
    <button
      type="button"
      className={unread ? 'chat-list-row chat-list-row-unread' : 'chat-list-row'}
      onClick={() => onOpen(userId)}
    >
      <span className="chat-list-name">{name || userId}</span>
      {sent > 0 && (
        <time className="chat-list-time" dir="ltr" dateTime={new Date(sent).toISOString()}>
          {format(sent, isToday(sent) ? 'h:mm a' : 'MMM d')}
        </time>
      )}
      <span className="chat-list-last">
        {last ? (last.isAdmin ? text('You: ', 'أنت: ') : '') + last.text : ''}
      </span>
      {unread && <span className="chat-list-unread" role="img" aria-label={text('Unread', 'غير مقروءة')} />}
    </button>
  );
}
