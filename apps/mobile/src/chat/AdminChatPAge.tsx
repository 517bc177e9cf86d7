import { collection, onSnapshot } from '@tavolin/store';
import { useEffect, useState } from 'react';
import { useServices } from '../platform/services';
import { LoadingSpinner } from '../shell/LoadingSpinner';
import { createRoute, useNavigator } from '../shell/navigation';
import { CHATS } from './chatMessages';
import { ChatPage, ChatScreen } from './ChatScreen';

type ChatList =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'shown'; readonly chatIds: readonly string[] };

/** Support's list of every conversation, by the id of the user it belongs to. */
export function AdminChatPAge() {
  const { store, log } = useServices();
  const navigator = useNavigator();
  const [list, setList] = useState<ChatList>({ state: 'waiting' });

  useEffect(
    () =>
      onSnapshot(
        collection(store, CHATS),
        (snapshot) => {
          const chatIds = snapshot.docs.map((chat) => chat.id);
          // Ids only: the messages themselves stay out of the log.
          chatIds.forEach((id) => log(`chat ${id}`));
          setList({ state: 'shown', chatIds });
        },
        () => {
          log('chat list stream failed');
          setList({ state: 'failed' });
        },
      ),
    [store, log],
  );

  const open = (chatId: string) =>
    void navigator.push(createRoute(<ChatScreen chatId={chatId} isAdmin={true} />));

  return (
    <ChatPage title="Chats" scrolls>
      {list.state === 'waiting' && (
        <div className="chat-list-centred">
          <LoadingSpinner />
        </div>
      )}
      {list.state === 'failed' && (
        <div className="chat-list-centred">
          <p className="chat-failure">Something went wrong</p>
        </div>
      )}
      {list.state === 'shown' && (
        <ul className="chat-list">
          {list.chatIds.map((chatId) => (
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
