import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect } from 'react';
import './catalogue_cards.css';

/** What a details screen shows when its details could not be loaded, with a way to try again. */
export function CardNoData({ onReload, focusKey }: { onReload: () => void; focusKey?: string }) {
  const { ref, focused, focusSelf } = useFocusable<unknown, HTMLButtonElement>({
    focusKey,
    onEnterPress: onReload,
  });
  // The only way on from here; the remote should not have to look for it.
  useEffect(() => focusSelf(), [focusSelf]);
  return (
    <div className="card-no-data">
      <i className="fa-solid fa-circle-exclamation" aria-hidden="true" />
      <p>Failed to Load Data.</p>
      <button
        ref={ref}
        type="button"
        tabIndex={-1}
        className={`card-text-button${focused ? ' focused' : ''}`}
        data-focused={focused || undefined}
        onClick={onReload}
      >
        Reload
      </button>
    </div>
  );
}
