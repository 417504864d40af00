import { memo } from 'react';
import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { accentColor, white } from '../../helpers/colors';
import { NetImage } from './net_image';
import './live_widgets.css';

/** The television glyph (U+F26C): a cell's leading icon when it has none, and an image's fall-back. */
export const TV_ICON = 'fa-solid fa-tv';

export interface CardLiveItemLook {
  title: string;
  /** Highlighted: text and icons in the accent colour. */
  selected?: boolean;
  showLeading?: boolean;
  showTrailing?: boolean;
  /** Address of the leading picture; an empty one shows the fall-back icon. */
  imageUrl?: string | null;
  /** Font Awesome classes: the leading icon when there is no image address, and the trailing icon. */
  icon?: string;
}

export interface CardLiveItemProps extends CardLiveItemLook {
  onTap?: () => void;
  onFocusChange?: (focused: boolean) => void;
  focusKey?: string;
}

function LeadingImage({ url, selected }: { url: string; selected: boolean }) {
  const fallback = <i className={TV_ICON} style={{ color: white, fontSize: selected ? 18 : 17 }} aria-hidden="true" />;
  return <NetImage src={url} fit="contain" className="card-live-item-image" fallback={fallback} />;
}

/**
 * The look of a list cell; a list that moves the focus by index draws its rows with it. Its props are plain
 * values, so a list drawn again (a channel chosen, the focus moved) renders only the cells that changed.
 */
export const CardLiveItemView = memo(function CardLiveItemView({
  title,
  selected = false,
  showLeading = false,
  showTrailing = false,
  imageUrl,
  icon,
  focused = false,
}: CardLiveItemLook & { focused?: boolean }) {
  const color = selected ? accentColor : white;
  let leading = null;
  if (showLeading) {
    leading =
      imageUrl === undefined || imageUrl === null ? (
        <i className={`${icon ?? TV_ICON} card-live-item-icon`} style={{ color, fontSize: 18 }} aria-hidden="true" />
      ) : (
        <LeadingImage url={imageUrl} selected={selected} />
      );
  }
  return (
    <div className={`card-live-item${focused ? ' focused' : ''}${selected ? ' selected' : ''}`}>
      {leading}
      <span className="card-live-item-gap" />
      <span className="card-live-item-title" style={{ color }}>
        {title}
      </span>
      {showTrailing && icon ? (
        <i className={`${icon} card-live-item-trailing`} style={{ color, fontSize: 18 }} aria-hidden="true" />
      ) : null}
    </div>
  );
});

/** The one-line cell of the category columns and channel lists, reachable by the remote on its own. */
export function CardLiveItem({ onTap, onFocusChange, focusKey, ...look }: CardLiveItemProps) {
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => onTap?.(),
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
  });
  return (
    <div ref={ref} className="card-live-item-box" tabIndex={-1} data-focused={focused || undefined} onClick={() => onTap?.()}>
      <CardLiveItemView {...look} focused={focused} />
    </div>
  );
}
