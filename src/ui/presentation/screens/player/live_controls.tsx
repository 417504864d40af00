/*
 * Supplies the live overlay for both playback stacks from one set of bars. Each exported control
 * wraps the bars in an overlay frame and passes exactly one kind of controller, leaving the other
 * null; that choice decides which seek bar and position indicator appear. The frame hands back the
 * focus key for the play button and a `rebuild` callback that runs after play or pause is pressed.
 * Favourite state comes from the `favoritesCubit` holder and goes back to it as a request, so the
 * bars keep no copy of their own.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChannelLive } from '../../../../common/models/channel_live';
import { useQueryApp } from '../../../helpers/query_app';
import { remote } from '../../../seam/seam_client';
import { useHolder } from '../../../seam/use_holder';
import { AndroidPositionIndicator, AndroidSeekBar, FOCUS_PURPLE, OverlayButton, OverlayFrame, QuorPositionIndicator, QuorSeekBar, usePlayingGlyph, type MpvController, type VideoController } from '../../../player';
import { BottomBar, GLYPH, overlayPlayer, PlayButton, TopBar } from './overlay_parts';

/**
 * Passed to the libmpv seek bar; the platform seek bar takes no margin here.
 */
const LIVE_SEEK_MARGIN = [16, 0, 16, 30] as const;

interface LiveControlsProps {
  channel: ChannelLive;
  title: string;
  onClose: () => void;
  onTogglePanel: () => void;
}

/** Whether the favourites holder lists a channel of this `stream_id`. */
export function useLiveFavourite(channel: ChannelLive): boolean {
  // Until the holder has a state the list counts as empty and the answer is false. Matching by
  // `stream_id` rather than by object means a separately built copy of the channel still counts.
  const favourites = useHolder('favoritesCubit');
  return (favourites?.favLives ?? []).some((c) => c.stream_id === channel.stream_id);
}

function LiveBars({
  mpv,
  video,
  channel,
  title,
  onClose,
  onTogglePanel,
  onPicture,
  playFocusKey,
  rebuild,
}: LiveControlsProps & { mpv: MpvController | null; video: VideoController | null; onPicture: () => void; playFocusKey: string; rebuild: () => void }) {
  const { t } = useTranslation();
  const { isTV } = useQueryApp();
  // The heart is drawn from the holder and not from the press, so a failed `addLive` leaves it as
  // it was. A press sends the opposite of the value seen in this render.
  const favourite = useLiveFavourite(channel);
  usePlayingGlyph(mpv, video);
  // The `true` makes platform seeks start from a freshly asked position. With both controllers
  // null the adapter still works: it reports not playing, and seeks and toggles do nothing.
  const player = overlayPlayer(mpv, video, true);
  return (
    <>
      <TopBar onBack={onClose} title={title} />
      <div style={{ flex: 1 }} />
      <BottomBar testId="live-controls-bar">
        {isTV && <OverlayButton id="back10" code={GLYPH.back10} size={18} onPress={() => void player.seekBy(-10)} />}
        <PlayButton focusKey={playFocusKey} player={player} onPressed={rebuild} />
        {isTV && <OverlayButton id="forward10" code={GLYPH.forward10} size={18} onPress={() => void player.seekBy(10)} />}
        {mpv ? <QuorSeekBar controller={mpv} margin={LIVE_SEEK_MARGIN} /> : video ? <AndroidSeekBar controller={video} /> : <span style={{ flex: 1 }} />}
        {mpv ? <QuorPositionIndicator controller={mpv} /> : video ? <AndroidPositionIndicator controller={video} /> : null}
        <OverlayButton
          id="heart"
          code={GLYPH.heart}
          regular={!favourite}
          size={18}
          label={favourite ? 'favourite' : 'not favourite'}
          onPress={() => void remote('favoritesCubit').addLive(channel, !favourite).catch(() => {})}
        />
        <OverlayButton id="channels" code={GLYPH.channels} size={18} focusColor={FOCUS_PURPLE} label={t('channel')} onPress={onTogglePanel} />
        <OverlayButton id="picture" code={GLYPH.expand} size={18} focusColor={FOCUS_PURPLE} onPress={onPicture} />
      </BottomBar>
    </>
  );
}

/** The libmpv live page's overlay, drawn in mpv's window; the picture button changes the picture's height. */
export function VlcPlayerLiveControls({ controller, onChangeFrame, aside, ...props }: LiveControlsProps & { controller: MpvController | null; onChangeFrame: () => void; aside?: ReactNode }) {
  // The controller may be null while the player is being made; the frame is then told nothing is
  // playing, and a plain spacer takes the seek bar's place. `aside` goes to the frame, so the
  // channel panel is placed by it.
  return (
    <OverlayFrame name="live-controls" mpv={controller} isPlaying={() => controller?.state.playing ?? false} style={{ position: 'absolute', inset: 0 }} aside={aside}>
      {(base) => <LiveBars {...props} mpv={controller} video={null} onPicture={onChangeFrame} playFocusKey={base.playFocusKey} rebuild={base.rebuild} />}
    </OverlayFrame>
  );
}

/** The platform live page's overlay over the page's `<video>`; the picture button changes the aspect ratio. */
export function AndroidLiveControls({ controller, onChangeAspect, ...props }: LiveControlsProps & { controller: VideoController; onChangeAspect: () => void }) {
  // Here the controller is required, and no `aside` is passed: the platform page renders its
  // channel panel as a sibling of this overlay.
  return (
    <OverlayFrame name="live-controls" mpv={null} isPlaying={() => controller.value.isPlaying} style={{ position: 'absolute', inset: 0 }}>
      {(base) => <LiveBars {...props} mpv={null} video={controller} onPicture={onChangeAspect} playFocusKey={base.playFocusKey} rebuild={base.rebuild} />}
    </OverlayFrame>
  );
}
