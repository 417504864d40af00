import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { accentColor } from '../../helpers/colors';
import './catalogue_app_bar.css';

export interface BarTabItemProps {
  /** Path of the tab's picture, drawn as a silhouette in the tab's colour. */
  asset: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  focusKey?: string;
}

/** An image-and-label tab of the catalogue app bars and the live channel panel. */
export function BarTabItem({ asset, label, selected, onTap, focusKey }: BarTabItemProps) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({ focusKey, onEnterPress: () => onTap() });
  const tint = selected || focused ? accentColor : 'rgba(255, 255, 255, 0.7)';
  const url = `url("${asset.startsWith('/') ? asset : `/${asset}`}")`;
  return (
    <div
      ref={ref}
      role="tab"
      tabIndex={-1}
      aria-selected={selected}
      className={`bar-tab-item${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      onClick={() => onTap()}
    >
      <span
        className="bar-tab-item-image"
        style={{ backgroundColor: tint, maskImage: url, WebkitMaskImage: url }}
      />
      <span className="bar-tab-item-label" style={{ color: tint }}>
        {label.toUpperCase()}
      </span>
    </div>
  );
}
