import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useNavigator } from '../core/navigation';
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
  const navigator = useNavigator();
  const text = useBilingual();
  return (
    <IonPage className="chat-page">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={text('Back', 'رجوع')} onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="chat-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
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
