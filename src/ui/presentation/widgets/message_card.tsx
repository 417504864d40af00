export interface MessageCardProps {
  /** The kind's own colour (failure or success), worn by its badge. */
  kindColor: string;
  /** The card's fill. */
  cardColor: string;
  /** Font Awesome icon of the kind. */
  icon: string;
  title: string;
  message: string;
  elevation: number;
  visible: boolean;
}

/** The styled message card of the warning and success snack bars. */
export function MessageCard({
  kindColor,
  cardColor,
  icon,
  title,
  message,
  elevation,
  visible,
}: MessageCardProps) {
  return (
    <div
      className={`message-card${visible ? '' : ' leaving'}`}
      role="status"
      style={{
        background: cardColor,
        boxShadow: `0 ${elevation / 2}px ${elevation * 2}px rgba(0, 0, 0, 0.45)`,
      }}
    >
      <span className="message-card-badge" style={{ background: kindColor }} aria-hidden="true">
        <i className={`fa-solid ${icon}`} />
      </span>
      <div className="message-card-text">
        <p className="message-card-title">{title}</p>
        {message ? <p className="message-card-message">{message}</p> : null}
      </div>
    </div>
  );
}
