import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { argbToCss, white } from '../../helpers/colors';
import './live_widgets.css';

export interface CardEpgProps {
  heading: string;
  description: string;
  /** The programme is on now: its heading stands out. */
  now: boolean;
}

const nowColor = argbToCss(0xff263fc6);

/**
 * One programme of the guide: its times and title, then its description. It takes the remote's focus, so the
 * arrows walk the guide and bring each entry into view; there is nothing to activate.
 */
export function CardEpg({ heading, description, now }: CardEpgProps) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    onFocus: () => ref.current?.scrollIntoView({ block: 'nearest' }),
  });
  return (
    <div ref={ref} className={`card-epg${now ? ' now' : ''}${focused ? ' focused' : ''}`} data-focused={focused || undefined}>
      <div className="card-epg-heading" style={{ color: now ? nowColor : white }}>
        {heading}
      </div>
      <div className="card-epg-description">{description}</div>
    </div>
  );
}
