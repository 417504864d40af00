import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';
import { debugLog } from '../../../helpers/debug_log';
import { useBackHandler, useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import { AndroidPositionIndicator, AndroidSeekBar, FOCUS_PURPLE, OverlayButton, OverlayFrame, QuorPositionIndicator, QuorSeekBar, useOsdChanged, type MpvController, type VideoController } from '../../../player';
import { useLeave } from './leaving';
import { BottomBar, GLYPH, overlayPlayer, PlayButton, TopBar, usePlayingGlyph, type OverlayPlayer } from './overlay_parts';

const VOD_SEEK_MARGIN = [16, 0, 16, 20] as const;

interface Stacked {
  mpv: MpvController | null;
  video: VideoController | null;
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
function useHeldBack(leave: (then: () => void) => Promise<void>, logBack: boolean): void {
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
  onPicture: () => void;
  onClose: () => void;
}

function MovieBars({ mpv, video, name, onPicture, onClose, playFocusKey, rebuild, leave }: MovieControlsProps & Stacked & { playFocusKey: string; rebuild: () => void; leave: (then: () => void) => Promise<void> }) {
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

function MovieControls({ mpv, video, isPlaying, ...props }: MovieControlsProps & Stacked & { isPlaying: () => boolean }) {
  const leave = useLeave();
  useHeldBack(leave, true);
  return (
    <OverlayFrame name="movie-controls" mpv={mpv} isPlaying={isPlaying} style={{ position: 'absolute', inset: 0 }}>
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
  const press = useRef(onPress);
  press.current = onPress;
  const { ref, focused } = useFocusable<unknown, HTMLButtonElement>({
    focusKey: `episode-${id}`,
    onEnterPress: (_p, details) => {
      if ((details?.pressedKeys?.enter ?? 1) === 1) press.current();
    },
  });
  useOsdChanged();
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
  onPicture: () => void;
  onClose: () => void;
  onPrevious?: () => void;
  onNext?: () => void;
}

function SerieBars({ mpv, video, title, onPicture, onClose, onPrevious, onNext, playFocusKey, rebuild, leave, player }: SerieControlsProps & Stacked & { playFocusKey: string; rebuild: () => void; leave: (then: () => void) => Promise<void>; player: OverlayPlayer }) {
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

function SerieControls({ mpv, video, isPlaying, ...props }: SerieControlsProps & Stacked & { isPlaying: () => boolean }) {
  const leave = useLeave();
  useHeldBack(leave, false);
  const player = overlayPlayer(mpv, video, false);
  return (
    <OverlayFrame name="serie-controls" mpv={mpv} isPlaying={isPlaying} style={{ position: 'absolute', inset: 0 }}>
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
