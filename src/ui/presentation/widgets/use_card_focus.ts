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

/**
 * A card tile: a focusable element that the select key and a tap both activate. Spread `tileProps` on its
 * element; `className` gets " focused" while the remote is on it.
 */
export function useCardTile({
  className,
  focusKey,
  onTap,
  onFocusChange,
}: {
  className: string;
  focusKey?: string;
  onTap: () => void;
  onFocusChange?: (focused: boolean) => void;
}) {
  const { ref, focused } = useCardFocus({ focusKey, onEnter: onTap, onFocusChange });
  const tileProps = {
    ref,
    role: 'button',
    tabIndex: -1,
    className: `${className}${focused ? ' focused' : ''}`,
    'data-focused': focused || undefined,
    onClick: onTap,
  };
  return { focused, tileProps };
}
