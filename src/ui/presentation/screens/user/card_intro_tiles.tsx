import './user_screens.css';

/** A selling point of the introductions: an icon in an accent square and one line of text. */
export function CardIntroTiles({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="card-intro-tiles">
      <span className="card-intro-tiles-icon" aria-hidden="true">
        <i className={icon} />
      </span>
      <span className="card-intro-tiles-text">{text}</span>
    </div>
  );
}
