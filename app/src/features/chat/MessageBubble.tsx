import type { Message } from '../../records/Message';

export interface MessageBubbleProps {
  isMine: boolean;
  message: Message;
}

/** One message: the store's own at the end of the line, the peer's at the start. Text only, never markup. */
export function MessageBubble({ isMine, message }: MessageBubbleProps) {
  return (
    <div className={`k-bubble-row ${isMine ? 'k-mine' : 'k-theirs'}`}>
      <div className="k-bubble">
        <p className="k-bubble-body" dir="auto">
          {message.body ?? '..'}
        </p>
        <span className="k-bubble-time">{message.timeDiff ?? '..'}</span>
      </div>
    </div>
  );
}
