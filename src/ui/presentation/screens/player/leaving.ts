import { useCallback, useRef } from 'react';

/**
 * Writes the continue-watching record of the item being left. Every close and every episode switch of the
 * movie and episode overlays waits for it first; until the record exists it completes at once.
 */
export async function onClosePlayer(): Promise<void> {}

/**
 * The one way a movie or episode overlay leaves its item: `_onClosePlayer` first (a failure never keeps the
 * page from closing or the episode from switching), then `then`. A second leave while one runs does nothing,
 * so a back press that comes while the back button's close is under way closes no second level.
 */
export function useLeave(closePlayer: () => Promise<void> = onClosePlayer): (then: () => void) => Promise<void> {
  const busy = useRef(false);
  const close = useRef(closePlayer);
  close.current = closePlayer;
  return useCallback(async (then: () => void) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await close.current().catch(() => {});
      then();
    } finally {
      busy.current = false;
    }
  }, []);
}
