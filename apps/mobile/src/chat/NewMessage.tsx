import { IonIcon } from '@ionic/react';
import { paperPlane } from 'ionicons/icons';
import { useState } from 'react';
import { isUnreachable } from '../platform/reachability';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { newMessage, sendMessage } from './chatMessages';
import type { ConversationProps } from './Messages';

/** The input row: a short scrolling field and the send button. */
export function NewMessage({ chatId, isAdmin }: ConversationProps) {
  const { store, log } = useServices();
  const text = useBilingual();
  const [message, setMessage] = useState('');
  /** Why the last message was not sent: no connection, or anything else. */
  const [failed, setFailed] = useState<'offline' | 'other' | null>(null);

  const send = () => {
    const typed = message;
    if (typed.trim() === '') return;
    setMessage('');
    setFailed(null);
    sendMessage(store, chatId, newMessage(typed, isAdmin), log).catch((error: unknown) => {
      log('chat message not sent');
      // The field was emptied at sending: give the text back unless something new was typed.
      setMessage((current) => (current === '' ? typed : current));
      setFailed(isUnreachable(error) ? 'offline' : 'other');
    });
  };

  const hint = text('Send a message..', 'ارسل رسالة...');
  return (
    <div className="new-message">
      {failed && (
        <p className="new-message-failure" role="alert">
          {failed === 'offline'
            ? text('No connection: message not sent', 'لا يوجد اتصال: لم يتم إرسال الرسالة')
            : text('Message not sent', 'لم يتم إرسال الرسالة')}
        </p>
      )}
      <div className="new-message-row">
        <textarea
          className="new-message-field"
          placeholder={hint}
          aria-label={hint}
          // The hint follows the layout; typed text takes its own direction.
          dir={message === '' ? undefined : 'auto'}
          rows={1}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends from a keyboard; Shift+Enter is a new line, and a composing IME keeps its Enter.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            event.preventDefault();
            send();
          }}
        />
        <button
          type="button"
          className="new-message-send"
          aria-label={text('Send', 'إرسال')}
          disabled={message.trim() === ''}
          onClick={send}
        >
          <IonIcon icon={paperPlane} flipRtl aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
