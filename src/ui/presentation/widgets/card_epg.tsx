import { argbToCss, white } from '../../helpers/colors';
import './live_widgets.css';

export interface CardEpgProps {
  heading: string;
  description: string;
  /** The programme is on now: its heading stands out. */
  now: boolean;
}

const nowColor = argbToCss(0xff263fc6);

/** One programme of the guide: its times and title, then its description. */
export function CardEpg({ heading, description, now }: CardEpgProps) {
  return (
    <div className={`card-epg${now ? ' now' : ''}`}>
      <div className="card-epg-heading" style={{ color: now ? nowColor : white }}>
        {heading}
      </div>
      <div className="card-epg-description">{description}</div>
    </div>
  );
}
