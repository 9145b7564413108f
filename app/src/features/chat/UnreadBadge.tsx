import './chat.css';

/** The count of messages the owner has not read yet; nothing when there are none. */
export function UnreadBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span className="k-unread-badge" role="status" aria-label={`${count} unread`}>
      {count > 99 ? '99+' : count}
    </span>
  );
}
