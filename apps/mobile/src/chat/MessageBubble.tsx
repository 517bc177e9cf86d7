interface MessageBubbleProps {
  readonly message: string;
  /** The viewer's own message sits at the end of the row; the other side's at its start. */
  readonly isMe: boolean;
}

export function MessageBubble({ message, isMe }: MessageBubbleProps) {
  return (
    <div className={`message-row ${isMe ? 'message-row-own' : 'message-row-other'}`}>
      {/* The text's own direction, so English keeps its punctuation in the Arabic layout and back. */}
      <p className={`message-bubble ${isMe ? 'message-bubble-own' : 'message-bubble-other'}`} dir="auto">
        {message}
      </p>
    </div>
  );
}
