import { IonIcon } from '@ionic/react';
import { paperPlane } from 'ionicons/icons';
import { useState } from 'react';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { newMessage, sendMessage } from './chatMessages';
import type { ConversationProps } from './Messages';

/** The input row: a short scrolling field and the send button. */
export function NewMessage({ chatId, isAdmin }: ConversationProps) {
  const { store, log } = useServices();
  const text = useBilingual();
  const [message, setMessage] = useState('');
  const [failed, setFailed] = useState(false);

  const send = () => {
    const typed = message;
    if (typed.trim() === '') return;
    setMessage('');
    setFailed(false);
    sendMessage(store, chatId, newMessage(typed, isAdmin), log).catch(() => {
      log('chat message not sent');
      // The field was emptied at sending: give the text back unless something new was typed.
      setMessage((current) => (current === '' ? typed : current));
      setFailed(true);
    });
  };

  const hint = text('Send a message..', 'ارسل رسالة...');
  return (
    <div className="new-message">
      {failed && (
        <p className="new-message-failure" role="alert">
          {text('Message not sent', 'لم يتم إرسال الرسالة')}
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
