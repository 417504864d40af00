import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';

/**
 * A card the remote reaches: the select key activates it; every focus change is reported. Give its element
 * `tabIndex={-1}`, so the page's focus follows and the browser scrolls it into view.
 */
export function useCardFocus<E extends HTMLElement = HTMLDivElement>({
  focusKey,
  onEnter,
  onFocusChange,
}: {
  focusKey?: string;
  onEnter?: () => void;
  onFocusChange?: (focused: boolean) => void;
}) {
  return useFocusable<unknown, E>({
    focusKey,
    onEnterPress: () => onEnter?.(),
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
  });
}
