import { useCallback, useEffect, useRef, useState } from 'react';
import type { StreamItem } from '../../../../common/models/stream_item';
import { goFullScreen } from '../../../helpers/view_helpers';
import { createPlayer, type MpvStackPlayer, type PlatformStackPlayer, type Player } from '../../../player';

type StackPlayer<S> = S extends 'mpv' ? MpvStackPlayer : PlatformStackPlayer;

/**
 * The one player of a player page, made after the first frame and disposed with the page. The page rebuilds
 * on every state report (and, on the platform stack, when the picture's wrapper changes). The screen is kept
 * awake while the page shows, and the app hidden pauses playback, which does not resume by itself: the page
 * turning hidden (sent to the background, its window minimised), or mpv's own window minimised. mpv's window
 * over the page hides the page from the user but not from the browser, so it pauses nothing.
 */
export function usePlayerPage<S extends 'mpv' | 'platform'>(stack: S): StackPlayer<S> | null {
  const [player, setPlayer] = useState<StackPlayer<S> | null>(null);
  const [, bump] = useState(0);
  useEffect(() => {
    void goFullScreen(true);
    const p = createPlayer(stack) as StackPlayer<S>;
    const rebuild = () => bump((n) => n + 1);
    const hidden = () => void p.pause().catch(() => {});
    let minimized = false;
    const offs = [
      p.on('state', (s) => {
        if (s.minimized && !minimized) hidden();
        minimized = s.minimized;
        rebuild();
      }),
    ];
    if (p.stack === 'platform') offs.push((p as PlatformStackPlayer).subscribe(rebuild));
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') hidden();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // mpv keeps the screen on by itself (it stops the screensaver while it plays); the page's <video> asks for it.
    let lock: WakeLockSentinel | null = null;
    let gone = false;
    if (stack === 'platform')
      void navigator.wakeLock
        ?.request('screen')
        .then((l) => (gone ? void l.release().catch(() => {}) : (lock = l)))
        .catch(() => {});
    setPlayer(p);
    return () => {
      gone = true;
      offs.forEach((off) => off());
      document.removeEventListener('visibilitychange', onVisibility);
      void lock?.release().catch(() => {});
      void goFullScreen(false);
      void p.dispose().catch(() => {});
    };
    // One player for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return player;
}

/**
 * The item a page names (`indexVideo`, `episodeIndex`), following the player: when it moves to another item of
 * the list by itself (an end, a failure), the page names that one. A move the page asked for wins over the
 * reports that were still on their way from the item before it.
 */
export function useFollowedIndex(player: Player | null, start: number): [number, (index: number) => void] {
  const [index, setIndex] = useState(start);
  const shown = useRef(start);
  shown.current = index;
  const asked = useRef<{ from: number } | null>(null);
  useEffect(() => {
    if (!player) return;
    return player.on('state', (s) => {
      if (s.index < 0) return;
      if (asked.current) {
        if (s.index === asked.current.from) return;
        asked.current = null;
      }
      setIndex(s.index);
    });
  }, [player]);
  const choose = useCallback(
    (i: number) => {
      // Before mpv has named its item, the one the page shows is what a late report would bring back.
      const reported = player?.state.index ?? -1;
      const from = reported >= 0 ? reported : shown.current;
      asked.current = from !== i ? { from } : null;
      setIndex(i);
    },
    [player],
  );
  return [index, choose];
}

/** Logs each new failure of the item that plays as "VIDEO ERROR: " and its message; nothing is shown. */
export function useErrorLog(player: Player | null, log: (line: string) => void): void {
  useEffect(() => {
    if (!player) return;
    let last: string | null = null;
    return player.on('state', (s) => {
      if (s.error !== null && s.error !== last) log(`VIDEO ERROR: ${s.error}`);
      last = s.error;
    });
  }, [player, log]);
}

/**
 * Opens a page's list once after the first frame, at `start`; `go` plays another item of it. A choice made
 * while the list is still opening opens it again at the chosen item (the newer opening wins, the older one
 * opens nothing), since a jump in a list not yet open would be lost.
 */
export function usePlaylist(player: Player | null, items: () => readonly StreamItem[] | null, start: number): { go: (index: number) => void } {
  const opened = useRef(false);
  const run = useRef(0);
  const openAt = useCallback(
    (index: number) => {
      const list = items();
      if (!player || !list) return;
      const mine = ++run.current;
      opened.current = false;
      void player
        .open(list, index)
        .then((ok) => {
          if (ok && mine === run.current) opened.current = true;
        })
        .catch(() => {});
    },
    // The list is the route's argument: fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [player],
  );
  // Once per player: `start` is the route's argument.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => openAt(start), [openAt]);
  const go = useCallback(
    (index: number) => {
      if (opened.current) void player?.jump(index).catch(() => {});
      else openAt(index);
    },
    [player, openAt],
  );
  return { go };
}
