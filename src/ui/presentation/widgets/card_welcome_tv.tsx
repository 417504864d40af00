import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, type CSSProperties } from 'react';
import { argbToCss, focusColor } from '../../helpers/colors';
import { MyThemApp } from '../../helpers/themes';
import { CardDownloadButton } from './card_download_button';
import './card_welcome_tv.css';

export interface CardWelcomeTvProps {
  /** Address of the picture. */
  picture: string;
  title: string;
  count?: number;
  onOpen: () => void;
  autofocus?: boolean;
  /** The card's focus key; its download button takes this key with "-download" after it. */
  focusKey?: string;
  /** Without one the card has no download button. */
  onDownload?: () => void;
  downloadDisabled?: boolean;
  downloading?: boolean;
}

const pictureBox = argbToCss(0xff1e1a25, 0.15);

/** A large home card: its picture and title open a screen, the strip below downloads its kind. */
export function CardWelcomeTv({
  picture,
  title,
  count,
  onOpen,
  autofocus = false,
  focusKey,
  onDownload,
  downloadDisabled = false,
  downloading = false,
}: CardWelcomeTvProps) {
  const { ref, focused, focusSelf } = useFocusable({ focusKey, onEnterPress: () => onOpen() });
  useEffect(() => {
    if (autofocus) focusSelf();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const text = MyThemApp.themeData.textTheme.displaySmall;
  return (
    <div className={`card-welcome-tv${focused ? ' card-focused' : ''}`} style={{ '--card-focus': focusColor } as CSSProperties}>
      <button
        ref={ref}
        type="button"
        tabIndex={-1}
        className={`card-welcome-tv-card${focused ? ' focused' : ''}`}
        data-focused={focused || undefined}
        onClick={() => onOpen()}
      >
        <span className="card-welcome-tv-picture" style={{ background: pictureBox }}>
          <img src={picture} alt="" draggable={false} />
        </span>
        <span className="card-welcome-tv-title" style={{ fontSize: text.fontSize, fontWeight: text.fontWeight, color: text.color }}>
          {title.toUpperCase()}
        </span>
      </button>
      {onDownload && (
        <CardDownloadButton
          action={onDownload}
          title={title}
          count={count}
          disabled={downloadDisabled}
          busy={downloading}
          focusKey={focusKey ? `${focusKey}-download` : undefined}
        />
      )}
    </div>
  );
}
