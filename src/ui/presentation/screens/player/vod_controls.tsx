import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { WatchedItem } from '../../../../common/models/watched_item';
import { debugLog } from '../../../helpers/debug_log';
import { useBackHandler, useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import {
  AndroidPositionIndicator,
  AndroidSeekBar,
  FOCUS_PURPLE,
  OverlayButton,
  OverlayFrame,
  pageResumeDeps,
  QuorPositionIndicator,
  QuorSeekBar,
  useBarButton,
  useOsdWatchingAsk,
  usePlayingGlyph,
  useResumeOffer,
  type MpvController,
  type ResumePlayer,
  type VideoController,
} from '../../../player';
import { BottomBar, GLYPH, overlayPlayer, PlayButton, TopBar, type OverlayPlayer } from './overlay_parts';

const VOD_SEEK_MARGIN = [16, 0, 16, 20] as const;

interface Stacked {
  mpv: MpvController | null;
  video: VideoController | null;
}

type Leave = (then: () => void) => Promise<void>;

/**
 * The overlay's resume offer and continue-watching record, for `watched`, the item that plays now (the page
 * follows the player when it moves on by itself). On libmpv the dialog is part of the overlay's drawn root, so
 * mpv draws it over the picture; on the platform stack it is the app's own dialog. The libmpv page
 * hands its player over after the overlay's first frame, so the offer reads the player through a ref and
 * hears the playing reports of whichever one the overlay holds.
 */
function useItemOffer({ mpv, video }: Stacked, watched: WatchedItem | null, drawnInMpv: boolean): { leave: Leave; dialog: ReactElement | null } {
  const stack = useRef<Stacked>({ mpv, video });
  stack.current = { mpv, video };
  const item = useRef(watched);
  item.current = watched;
  const listeners = useRef(new Set<(playing: boolean) => void>());
  const [player] = useState<ResumePlayer>(() => ({
    position: () => stack.current.mpv?.state.position ?? stack.current.video?.value.position ?? 0,
    duration: () => stack.current.mpv?.state.duration ?? stack.current.video?.value.duration ?? 0,
    seek: (s) => (stack.current.mpv ? stack.current.mpv.seek(s) : stack.current.video?.seekTo(s)),
    playing: () => stack.current.mpv?.state.playing ?? stack.current.video?.value.isPlaying ?? false,
    onPlaying: (l) => {
      listeners.current.add(l);
      return () => void listeners.current.delete(l);
    },
    currentItem: () => item.current,
  }));
  const osd = useOsdWatchingAsk();
  const offer = useResumeOffer(player, drawnInMpv ? { ...pageResumeDeps, ask: osd.ask } : pageResumeDeps);
  useEffect(() => {
    const tell = (playing: boolean) => [...listeners.current].forEach((l) => l(playing));
    if (mpv) {
      tell(mpv.state.playing);
      return mpv.on('playing', (r) => tell(r.value));
    }
    if (video) {
      tell(video.value.isPlaying);
      return video.addListener(() => tell(video.value.isPlaying));
    }
  }, [mpv, video]);
  return { leave: (then) => offer.leave(then), dialog: osd.dialog };
}

function SeekRow({ mpv, video }: Stacked) {
  if (mpv)
    return (
      <>
        <QuorSeekBar controller={mpv} margin={VOD_SEEK_MARGIN} />
        <QuorPositionIndicator controller={mpv} />
      </>
    );
  if (video)
    return (
      <>
        <AndroidSeekBar controller={video} />
        <AndroidPositionIndicator controller={video} />
      </>
    );
  return <span style={{ flex: 1 }} />;
}

/**
 * The system back while a movie or episode plays: held by the overlay, which writes the record and then
 * closes the page, one level. The movie overlays write "BACK: " and whether the page had closed already; the
 * page reports its completed close as one more "BACK: true", as the back handler hears of every close.
 */
function useHeldBack(leave: Leave, logBack: boolean): void {
  const nav = useNav();
  const closed = useRef(false);
  useBackHandler(() => {
    if (logBack) debugLog(`BACK: ${closed.current}`);
    if (!closed.current) void leave(() => ((closed.current = true), nav.pop()));
    return true;
  });
  useEffect(
    () => () => {
      if (logBack) debugLog('BACK: true');
    },
    [logBack],
  );
}

interface MovieControlsProps {
  name: string;
  /** The movie, as its record names it. */
  watched: WatchedItem | null;
  onPicture: () => void;
  onClose: () => void;
}

function MovieBars({ mpv, video, name, onPicture, onClose, playFocusKey, rebuild, leave }: Omit<MovieControlsProps, 'watched'> & Stacked & { playFocusKey: string; rebuild: () => void; leave: Leave }) {
  const { isTV } = useQueryApp();
  usePlayingGlyph(mpv, video);
  const player = overlayPlayer(mpv, video, false);
  return (
    <>
      <TopBar onBack={() => void leave(onClose)} title={name} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {!isTV && (
          <>
            <OverlayButton id="back10" code={GLYPH.back10} size={24} onPress={() => void player.seekBy(-10)} />
            <PlayButton focusKey={playFocusKey} player={player} onPressed={rebuild} />
            <OverlayButton id="forward10" code={GLYPH.forward10} size={24} onPress={() => void player.seekBy(10)} />
          </>
        )}
      </div>
      <BottomBar testId="movie-controls-bar">
        <OverlayButton id="restart" code={GLYPH.restart} size={18} onPress={() => player.seekTo(0)} />
        {isTV && (
          <>
            <OverlayButton id="fastBack" code={GLYPH.fastBack} size={18} onPress={() => void player.seekBy(-60)} />
            <PlayButton focusKey={playFocusKey} player={player} onPressed={rebuild} />
            <OverlayButton id="fastForward" code={GLYPH.fastForward} size={18} onPress={() => void player.seekBy(240)} />
          </>
        )}
        <SeekRow mpv={mpv} video={video} />
        <OverlayButton id="picture" code={GLYPH.expand} size={18} focusColor={FOCUS_PURPLE} onPress={onPicture} />
      </BottomBar>
    </>
  );
}

function MovieControls({ mpv, video, isPlaying, watched, ...props }: MovieControlsProps & Stacked & { isPlaying: () => boolean }) {
  const { leave, dialog } = useItemOffer({ mpv, video }, watched, video === null);
  useHeldBack(leave, true);
  return (
    <OverlayFrame name="movie-controls" mpv={mpv} isPlaying={isPlaying} style={{ position: 'absolute', inset: 0 }} aside={dialog}>
      {(base) => <MovieBars {...props} mpv={mpv} video={video} playFocusKey={base.playFocusKey} rebuild={base.rebuild} leave={leave} />}
    </OverlayFrame>
  );
}

/** The libmpv movie page's overlay; its picture button changes the picture's height. */
export function VlcPlayerMovieControls({ controller, onChangeFrame, ...props }: Omit<MovieControlsProps, 'onPicture'> & { controller: MpvController | null; onChangeFrame: () => void }) {
  return <MovieControls {...props} mpv={controller} video={null} isPlaying={() => controller?.state.playing ?? false} onPicture={onChangeFrame} />;
}

/** The platform movie page's overlay; its picture button changes the aspect ratio. */
export function AndroidPlayerMovieControls({ controller, onChangeAspect, ...props }: Omit<MovieControlsProps, 'onPicture'> & { controller: VideoController; onChangeAspect: () => void }) {
  return <MovieControls {...props} mpv={null} video={controller} isPlaying={() => controller.value.isPlaying} onPicture={onChangeAspect} />;
}

/** "Anterior" and "Proximo": grey labels on a faint black, a thin grey border. */
function EpisodeButton({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  const { ref, focused, press } = useBarButton<HTMLButtonElement>(`episode-${id}`, onPress);
  return (
    <button
      ref={ref}
      type="button"
      className="episode-button"
      data-testid={`episode-${id}`}
      data-focused={focused || undefined}
      data-osd="rect"
      data-osd-color={focused ? 0x3dffffff : 0x1f000000}
      data-osd-radius={5}
      data-osd-id={`episode-${id}`}
      tabIndex={-1}
      onClick={(e) => {
        e.stopPropagation();
        press.current();
      }}
      style={{ background: focused ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.12)', border: '1px solid #9e9e9e', borderRadius: 5, padding: '8px 16px', color: '#9e9e9e', fontSize: 14, cursor: 'pointer', outline: 'none' }}
    >
      <span data-osd="text" data-osd-size={14} data-osd-color={0xff9e9e9e}>
        {label}
      </span>
    </button>
  );
}

interface SerieControlsProps {
  title: string;
  /** The episode that plays, as its record names it. */
  watched: WatchedItem | null;
  onPicture: () => void;
  onClose: () => void;
  onPrevious?: () => void;
  onNext?: () => void;
}

function SerieBars({ mpv, video, title, onPicture, onClose, onPrevious, onNext, playFocusKey, rebuild, leave, player }: Omit<SerieControlsProps, 'watched'> & Stacked & { playFocusKey: string; rebuild: () => void; leave: Leave; player: OverlayPlayer }) {
  usePlayingGlyph(mpv, video);
  return (
    <>
      <TopBar onBack={() => void leave(onClose)} title={title} />
      <div style={{ flex: 1 }} />
      <div className="episode-row" style={{ display: 'flex', padding: '8px 16px' }}>
        {onPrevious && <EpisodeButton id="previous" label="Anterior" onPress={() => void leave(onPrevious)} />}
        <span style={{ flex: 1 }} />
        {onNext && <EpisodeButton id="next" label="Proximo" onPress={() => void leave(onNext)} />}
      </div>
      <BottomBar testId="serie-controls-bar">
        <OverlayButton id="restart" code={GLYPH.restart} size={18} onPress={() => player.seekTo(0)} />
        <OverlayButton id="fastBack" code={GLYPH.fastBack} size={18} onPress={() => void player.seekBy(-10)} />
        <PlayButton focusKey={playFocusKey} player={player} onPressed={rebuild} />
        <OverlayButton id="fastForward" code={GLYPH.fastForward} size={18} onPress={() => void player.seekBy(240)} />
        <SeekRow mpv={mpv} video={video} />
        <OverlayButton id="picture" code={GLYPH.expand} size={18} focusColor={FOCUS_PURPLE} onPress={onPicture} />
      </BottomBar>
    </>
  );
}

function SerieControls({ mpv, video, isPlaying, watched, ...props }: SerieControlsProps & Stacked & { isPlaying: () => boolean }) {
  const { leave, dialog } = useItemOffer({ mpv, video }, watched, video === null);
  useHeldBack(leave, false);
  const player = overlayPlayer(mpv, video, false);
  return (
    <OverlayFrame name="serie-controls" mpv={mpv} isPlaying={isPlaying} style={{ position: 'absolute', inset: 0 }} aside={dialog}>
      {(base) => <SerieBars {...props} mpv={mpv} video={video} playFocusKey={base.playFocusKey} rebuild={base.rebuild} leave={leave} player={player} />}
    </OverlayFrame>
  );
}

/** The libmpv episode page's overlay: one for the page's life, across episode switches. */
export function VlcPlayerSerieControls({ controller, onChangeFrame, ...props }: Omit<SerieControlsProps, 'onPicture'> & { controller: MpvController | null; onChangeFrame: () => void }) {
  return <SerieControls {...props} mpv={controller} video={null} isPlaying={() => controller?.state.playing ?? false} onPicture={onChangeFrame} />;
}

/** The platform episode page's overlay: made afresh for every episode. */
export function AndroidPlayerSerieControls({ controller, onChangeAspect, ...props }: Omit<SerieControlsProps, 'onPicture'> & { controller: VideoController; onChangeAspect: () => void }) {
  return <SerieControls {...props} mpv={null} video={controller} isPlaying={() => controller.value.isPlaying} onPicture={onChangeAspect} />;
}
