import { collections } from '@tavolin/records';
import { collection } from '@tavolin/store';
import { useServices } from '../platform/services';
import { useLiveQuery } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { createRoute, useNavigator } from '../core/navigation';
import { ReadFailure } from '../core/ReadFailure';
import { ChatPage, ChatScreen } from './ChatScreen';

/** Support's list of every conversation, by the id of the user it belongs to. */
export function SupportInboxPage() {
  const { store, log } = useServices();
  const navigator = useNavigator();
  const list = useLiveQuery(collection(store, collections.chats), collections.chats, (snapshot) => {
    const chatIds = snapshot.docs.map((chat) => chat.id);
    // Ids only: the messages themselves stay out of the log.
    chatIds.forEach((id) => log(`chat ${id}`));
    return chatIds;
  });

  const open = (chatId: string) =>
    void navigator.push(createRoute(<ChatScreen chatId={chatId} isAdmin={true} />));

  return (
    <ChatPage title="Chats" scrolls>
      {list.status === 'loading' && (
        <div className="chat-list-centred">
          <LoadingSpinner />
        </div>
      )}
      {list.status === 'failed' && (
        <div className="chat-list-centred">
          <ReadFailure className="chat-failure" text="Something went wrong" onRetry={list.retry} />
        </div>
      )}
      {list.status === 'ready' && (
        <ul className="chat-list">
          {list.value.map((chatId) => (
            <li key={chatId}>
              <button type="button" className="chat-list-row" onClick={() => open(chatId)}>
                {chatId}
              </button>
            </li>
          ))}
        </ul>
      )}
    </ChatPage>
  );
}
