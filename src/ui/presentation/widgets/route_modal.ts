import { setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect } from 'react';
import { focusOpener, giveFocusBack } from '../../helpers/focus_keeper';
import { useBackHandler, useRouteElement } from '../../helpers/navigation';

export interface RouteModalOptions {
  focusKey: string;
  /** Takes the focus when the modal opens. */
  first: string;
  /** The system back closes the modal, not the screen beneath. */
  onBack: () => void;
}

/**
 * A modal drawn over the route on view: a focus boundary the arrows cannot leave, the focus on `first` once it
 * opens, the system back for it alone, and, however it closes, the focus back on the control that had it.
 * Answers the boundary's ref and the element to portal into.
 */
export function useRouteModal({ focusKey, first, onBack }: RouteModalOptions) {
  const { ref } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    isFocusBoundary: true,
    preferredChildFocusKey: first,
  });
  const target = useRouteElement() ?? document.body;

  useEffect(() => {
    const opener = focusOpener();
    void setFocus(first);
    return () => void giveFocusBack(opener);
    // Only on open and close: the opener's focus is what comes back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackHandler(() => {
    onBack();
    return true;
  });

  return { ref, target };
}
