import { useRef, useState } from 'react';
import type { PlatformStackPlayer } from '../../../player';
import { ASPECT_MODES, aspectOf } from './player_page_model';

/**
 * The platform pages' aspect button: the video's own ratio, 16:9, 4:3, 1:1, and round again. Each press puts
 * the picture in a new box and plays, so a paused video plays again. A switch to another item shows that
 * item's own ratio and keeps the index, so the next press goes on from it.
 */
export function useAspectCycle(player: PlatformStackPlayer | null) {
  const [index, setIndex] = useState(0);
  const at = useRef(0);
  return {
    index,
    next: () => {
      const mode = (at.current + 1) % ASPECT_MODES;
      at.current = mode;
      setIndex(mode);
      if (!player) return;
      const v = player.controls?.videoPlayerController.value;
      const ratio = aspectOf(mode, { initialized: v?.isInitialized ?? false, width: v?.size.width ?? 0, height: v?.size.height ?? 0 });
      void player
        .setAspect(mode === 0 ? null : ratio)
        .then(() => player.play())
        .catch(() => {});
    },
    /** Before a switch: the next item opens at its own ratio. */
    keepForSwitch: () => void player?.setAspect(null).catch(() => {}),
  };
}

const keys = new WeakMap<object, number>();
let nextKey = 1;
/** A key of its own for every object (a video controller): an overlay made afresh for each. */
export function keyOf(o: object): number {
  let k = keys.get(o);
  if (k === undefined) keys.set(o, (k = nextKey++));
  return k;
}
