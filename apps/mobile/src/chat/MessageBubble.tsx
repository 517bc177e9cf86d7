import { format, isToday } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';

interface MessageBubbleProps {
  readonly message: string;
  /** Nothing for an old message whose time was not kept. */
  readonly sentAt?: Date | undefined;
  /** The viewer's own message sits at the end of the row; the other side's at its start. */
  readonly isMe: boolean;
}

/** The time under a message: the hour today, the date and hour before. */
export function sentAtText(sentAt: Date, english: boolean): string {
  return format(sentAt, isToday(sentAt) ? 'p' : 'PP p', { locale: english ? enUS : ar });
}

export function MessageBubble({ message, sentAt, isMe }: MessageBubbleProps) {
  const english = useNotifier(AppConfig).isEnglish();
  return (
    <div className={`message-row ${isMe ? 'message-row-own' : 'message-row-other'}`}>
      <div className={`message-bubble ${isMe ? 'message-bubble-own' : 'message-bubble-other'}`}>
        {/* The text's own direction, so English keeps its punctuation in the Arabic layout and back. */}
        <p className="message-text" dir="auto">
          {message}
        </p>
        {sentAt && (
          <time className="message-time" dateTime={sentAt.toISOString()}>
            {sentAtText(sentAt, english)}
          </time>
        )}
      </div>
    </div>
  );
}
