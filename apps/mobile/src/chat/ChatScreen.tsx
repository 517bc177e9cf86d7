import { IonContent, IonPage } from '@ionic/react';
import { paths } from '@tavolin/records';
import { doc } from '@tavolin/store';
import type { ReactNode } from 'react';
import { useServices } from '../platform/services';
import { useLiveDocument } from '../core/liveReads';
import { PageHeader } from '../core/PageHeader';
import { Messages, type ConversationProps } from './Messages';
import { NewMessage } from './NewMessage';
import './chat.css';

/**
 * A pushed support screen: the brand bar with its title and a way back. A conversation scrolls its
 * own message list; a list of conversations (`scrolls`) scrolls the page.
 */
export function ChatPage({
  title,
  scrolls = false,
  children,
}: {
  title: string;
  scrolls?: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage className="chat-page">
      <PageHeader title={title} />
      <IonContent scrollY={scrolls}>{children}</IonContent>
    </IonPage>
  );
}

/** One conversation with support, over the chat background, under `title` (the brand by default). */
export function ChatScreen({ chatId, isAdmin, title = 'Tavolin' }: ConversationProps & { title?: string }) {
  const { settings } = useServices();
  return (
    <ChatPage title={title}>
      <div
        className="chat-body"
        style={{ backgroundImage: `url(${JSON.stringify(settings.chatBackground)})` }}
      >
        <Messages chatId={chatId} isAdmin={isAdmin} />
        <NewMessage chatId={chatId} isAdmin={isAdmin} />
      </div>
    </ChatPage>
  );
}

/** The name support knows a conversation by: its user's, or the user id while there is none. */
export function useChatName(userId: string): string {
  const { store } = useServices();
  const user = useLiveDocument(doc(store, paths.user(userId)), (snapshot) => {
    const name: unknown = snapshot.data()?.name;
    return typeof name === 'string' && name.trim() !== '' ? name : userId;
  });
  if (user.status === 'loading') return '';
  return user.status === 'ready' ? user.value : userId;
}

/** A user's conversation answered as support, under the user's name. */
export function SupportConversation({ userId }: { userId: string }) {
  return <ChatScreen chatId={userId} isAdmin={true} title={useChatName(userId)} />;
}
