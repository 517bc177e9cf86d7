import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useServices } from '../platform/services';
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

/** One conversation with support, over the chat background. */
export function ChatScreen({ chatId, isAdmin }: ConversationProps) {
  const { settings } = useServices();
  return (
    <ChatPage title="Tavolin">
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
