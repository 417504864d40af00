/*
 * A button whose colours and label follow from its props, the focus and the mouse. A click and the
 * select key share one guarded handler, and being busy changes the look but does not block
 * activation; only disabled does that.
 */
import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useState } from 'react';
import { accentColor, argbToCss, mutedTextColor, white } from '../../helpers/colors';
import './card_download_button.css';

export interface CardDownloadButtonProps {
  action: () => void;
  title: string;
  count?: number;
  /** Activation does nothing while set; the button stays reachable. */
  disabled?: boolean;
  busy?: boolean;
  focusKey?: string;
}

const idleBorder = argbToCss(0xff1e1a25, 0.5);

/** What the button reads: the count and the title once counted, else whether its download runs. */
export function downloadLabel(title: string, count: number | undefined, busy: boolean): string {
  // Tested against undefined, so a count of 0 still shows: title 'Filmes' with 0 reads '0 Filmes',
  // even while busy.
  if (count !== undefined) return `${count} ${title}`;
  return busy ? 'Atualizando' : 'Download';
}

/** The download strip under a home card. */
export function CardDownloadButton({ action, title, count, disabled = false, busy = false, focusKey }: CardDownloadButtonProps) {
  const [hover, setHover] = useState(false);
  // The guard is needed here because aria-disabled, unlike the disabled attribute, does not stop
  // clicks.
  const run = () => {
    if (!disabled) action();
  };
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: run });
  // Busy wins over hover and focus, so a running download keeps the accent colour even when the
  // button is focused.
  const color = busy ? accentColor : hover || focused ? white : mutedTextColor;
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className={`card-download-button${busy ? ' busy' : ''}${focused ? ' focused' : ''}`}
      style={{ borderColor: busy ? accentColor : idleBorder, color }}
      data-focused={focused || undefined}
      data-busy={busy || undefined}
      aria-disabled={disabled}
      onClick={run}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
    >
      <i className="fa-solid fa-arrows-rotate card-download-button-icon" aria-hidden="true" />
      <span className="card-download-button-label" style={{ fontSize: hover ? 12 : 13 }}>
        {downloadLabel(title, count, busy)}
      </span>
    </button>
  );
}
