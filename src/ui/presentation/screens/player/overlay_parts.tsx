/*
 * Gives the player overlays their shared bars, icon codes and one player interface over two
 * different controllers. Buttons talk to an `OverlayPlayer`, and `overlayPlayer` decides once,
 * from the controllers it is given, whether calls go to libmpv or to the platform video. Relative
 * seeks pass through `seekTarget` with the stack's name, which keeps the clamping rules out of the
 * components. The bars also carry `data-osd` attributes beside their CSS, so a change of look has
 * to be made in both.
 */
import type { ReactNode } from 'react';
import { BAR_BLACK, FOCUS_PURPLE, OverlayButton, type MpvController, type VideoController } from '../../../player';
import { seekTarget } from './player_page_model';

/**
 * `back10` and `restart` share a code, so the button ids, not the glyphs, tell them apart.
 */
export const GLYPH = {
  back: 0xf053,
  back10: 0xf2ea,
  restart: 0xf2ea,
  fastBack: 0xf049,
  play: 0xf04b,
  pause: 0xf04c,
  forward10: 0xf2f9,
  fastForward: 0xf050,
  heart: 0xf004,
  channels: 0xf550,
  expand: 0xf065,
  close: 0xf00d,
} as const;

const black50 = 'rgba(0, 0, 0, 0.5)';

/** What an overlay does to its player, on either stack. */
export interface OverlayPlayer {
  /**
   * Reads the controller at the moment of the call, so the answer can differ between two renders
   * using the same object.
   */
  playing(): boolean;
  /** A seek by `d` seconds, clamped; answers when it was sent (the platform live overlay waits for it). */
  seekBy(d: number): Promise<void>;
  /**
   * Takes an absolute position and passes it on as given; the clamping belongs to `seekBy`.
   */
  seekTo(seconds: number): void;
  toggle(): void;
}

/**
 * The libmpv player, or the platform's video controller, as an overlay uses it. On the platform stack the
 * live overlay reads the position and waits for the seek; the movie and episode overlays do neither.
 */
export function overlayPlayer(mpv: MpvController | null, video: VideoController | null, awaited: boolean): OverlayPlayer {
  // A libmpv controller wins if both are given, and `awaited` has no effect on this branch.
  if (mpv)
    return {
      playing: () => mpv.state.playing,
      // The promise completes without waiting for libmpv to finish. A back step of 10 from 4.7
      // gives -5.3, which becomes 0; a forward step from 50.9 of 3600 gives 60.9, sent as 60.
      seekBy: async (d) => void mpv.seek(seekTarget('mpv', mpv.state.position, mpv.state.duration, d)).catch(() => {}),
      seekTo: (s) => void mpv.seek(s).catch(() => {}),
      toggle: () => void mpv.playOrPause().catch(() => {}),
    };
  return {
    playing: () => video?.value.isPlaying ?? false,
    seekBy: async (d) => {
      if (!video) return;
      if (!awaited) return void video.seekTo(seekTarget('platform', video.value.position, video.value.duration, d)).catch(() => {});
      // The awaited path asks the player where it is instead of using the last reported value. If
      // that question fails, the seek is dropped rather than computed from a guess.
      const position = await video.position().catch(() => null);
      if (position === null) return;
      await video.seekTo(seekTarget('platform', position, video.value.duration, d));
    },
    seekTo: (s) => void video?.seekTo(s).catch(() => {}),
    toggle: () => {
      if (!video) return;
      void (video.value.isPlaying ? video.pause() : video.play()).catch(() => {});
    },
  };
}

export function TopBar({ onBack, title, titleSize }: { onBack: () => void; title: string; titleSize?: number }) {
  return (
    <div className="overlay-top-bar" data-osd="rect" data-osd-color={BAR_BLACK} style={{ display: 'flex', alignItems: 'center', background: black50, padding: '4px 8px', gap: 8 }}>
      <OverlayButton id="back" code={GLYPH.back} size={18} focusColor={FOCUS_PURPLE} onPress={onBack} label="back" />
      <span className="overlay-title" data-testid="overlay-title" data-osd="text" data-osd-size={titleSize ?? 16} data-osd-color={0xffffffff} style={{ color: '#fff', fontSize: titleSize ?? 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </span>
      <span style={{ flex: 1 }} />
    </div>
  );
}

export function BottomBar({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="overlay-bottom-bar" data-testid={testId} data-osd="rect" data-osd-color={BAR_BLACK} style={{ display: 'flex', alignItems: 'center', background: black50, padding: '4px 8px' }}>
      {children}
    </div>
  );
}

export function PlayButton({ focusKey, player, onPressed }: { focusKey: string; player: OverlayPlayer; onPressed: () => void }) {
  return (
    <OverlayButton
      id="play"
      focusKey={focusKey}
      code={player.playing() ? GLYPH.pause : GLYPH.play}
      size={18}
      onPress={() => {
        // The toggle is sent first and not awaited, then the overlay is told at once. The glyph is
        // picked during rendering, so it changes when a later render sees the new playing state.
        player.toggle();
        onPressed();
      }}
    />
  );
}
