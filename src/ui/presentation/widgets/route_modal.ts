import {
  doesFocusableExist,
  getCurrentFocusKey,
  setFocus,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { useEffect } from 'react';
import { useBackHandler, useRouteElement } from '../../helpers/navigation';

export interface RouteModalOptions {
  focusKey: string;
  /** Takes the focus when the modal opens. */
  first: string;
  /** The system back closes the modal, not the screen beneath. */
  onBack: () => void;
  /** Hands the focus back to whoever had it when the modal closes. */
  giveBackFocus?: boolean;
}

/**
 * A modal drawn over the route on view: a focus boundary the arrows cannot leave, the focus on `first` once it
 * opens, the system back for it alone. Answers the boundary's ref and the element to portal into.
 */
export function useRouteModal({ focusKey, first, onBack, giveBackFocus = false }: RouteModalOptions) {
  const { ref } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    isFocusBoundary: true,
    preferredChildFocusKey: first,
  });
  const target = useRouteElement() ?? document.body;

  useEffect(() => {
    const previous = giveBackFocus ? getCurrentFocusKey() : null;
    void setFocus(first);
    return () => {
      if (previous && doesFocusableExist(previous)) void setFocus(previous);
    };
    // Only on open and close: the opener's focus is what comes back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackHandler(() => {
    onBack();
    return true;
  });

  return { ref, target };
}
