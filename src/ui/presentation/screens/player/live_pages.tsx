import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, useState } from 'react';
import { ChannelLive } from '../../../../common/models/channel_live';
import { StreamItem } from '../../../../common/models/stream_item';
import type { VideoLiveModel } from '../../../../common/models/video_live_model';
import { debugLog } from '../../../helpers/debug_log';
import { useNav } from '../../../helpers/navigation';
import { VideoPlayerWidget } from '../../../player';
import { ChannelPanel } from './channel_panel';
import { AndroidLiveControls, VlcPlayerLiveControls } from './live_controls';
import { FRAME_FACTORS, inList, liveTitle } from './player_page_model';
import { useFrameCycle } from './use_frame_cycle';
import { useErrorLog, useFollowedIndex, usePlayerPage, usePlaylist } from './use_player_page';
import { keyOf, useAspectCycle } from './use_aspect_cycle';

const pageStyle = { position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' } as const;

/** The page's playlist: every channel, in order; none for a list that holds no channel at the index. */
function liveItems(model: VideoLiveModel | undefined): StreamItem[] | null {
  if (!model || !inList(model.index, model.channels.length)) return null;
  return model.channels.map((c) => StreamItem.live(c, model.isCatchup));
}

/** Back on the overlay after the panel closes: play/pause when the bars show, else the key receiver. */
function focusOverlay(): void {
  setFocus('live-controls-keys');
  setFocus('live-controls-play');
}

/**
 * The channel panel of a live page: open or closed, and a channel chosen in it (the panel closes, the page names
 * the channel at once, the player switches, the focus goes back to the overlay). `beforeSwitch` runs first.
 */
function useChannelPanel(choose: (i: number) => void, go: (i: number) => void, beforeSwitch?: () => void) {
  const [open, setOpen] = useState(false);
  return {
    open,
    toggle: () => {
      if (open) focusOverlay();
      setOpen(!open);
    },
    close: () => {
      setOpen(false);
      focusOverlay();
    },
    choose: (i: number) => {
      setOpen(false);
      choose(i);
      beforeSwitch?.();
      go(i);
      focusOverlay();
    },
  };
}

/** The full-screen live player on libmpv: the whole list is one playlist, a channel choice a jump. */
export function FullVideoLivePage({ model }: { model: VideoLiveModel | undefined }) {
  const nav = useNav();
  const channels = model?.channels ?? [];
  const player = usePlayerPage('mpv');
  const [indexVideo, choose] = useFollowedIndex(player, model?.index ?? 0);
  const frame = useFrameCycle(player);
  useErrorLog(player, debugLog);

  const playlist = usePlaylist(player, () => liveItems(model), model?.index ?? 0);

  const panel = useChannelPanel(choose, playlist.go);
  const channel = channels[indexVideo];
  const mpv = player?.mpv ?? null;
  return (
    <div
      className="full-video-live-page"
      data-testid="FullVideoLivePage"
      data-index={indexVideo}
      data-frame={FRAME_FACTORS[frame.index]}
      style={pageStyle}
    >
      <VlcPlayerLiveControls
        controller={mpv}
        channel={channel ?? ChannelLive.empty()}
        title={liveTitle(channel)}
        onChangeFrame={frame.next}
        onClose={() => nav.pop(channel ? [indexVideo, channel] : undefined)}
        onTogglePanel={panel.toggle}
        aside={
          panel.open && channels.length > 0 ? (
            <ChannelPanel
              channels={channels}
              indexVideo={indexVideo}
              onChoose={panel.choose}
              onClose={panel.close}
            />
          ) : null
        }
      />
    </div>
  );
}

/** The full-screen live player on the platform's player: one video controller per channel, made anew at each switch. */
export function AndroidFullLivePage({ model }: { model: VideoLiveModel | undefined }) {
  const nav = useNav();
  const channels = model?.channels ?? [];
  const player = usePlayerPage('platform');
  const [indexVideo, choose] = useFollowedIndex(player, model?.index ?? 0);
  const aspect = useAspectCycle(player);
  const logged = useRef<unknown>(null);

  const playlist = usePlaylist(player, () => liveItems(model), model?.index ?? 0);

  const controls = player?.controls ?? null;
  const video = controls?.videoPlayerController ?? null;
  const ready = !!video && video.value.isInitialized;
  useEffect(() => {
    if (ready && logged.current !== video) {
      logged.current = video;
      debugLog('Video is Initialed');
    }
  }, [ready, video]);

  const panel = useChannelPanel(choose, playlist.go, aspect.keepForSwitch);
  const channel = channels[indexVideo];
  return (
    <div
      className="android-full-live-page"
      data-testid="AndroidFullLivePage"
      data-index={indexVideo}
      data-aspect={aspect.index}
      data-loading={!ready || undefined}
      style={pageStyle}
    >
      <div className="player-video-area" style={{ position: 'absolute', inset: 0 }}>
        <VideoPlayerWidget wrapper={ready ? controls : null} />
      </div>
      {ready && video && (
        <AndroidLiveControls
          // A new overlay for every channel.
          key={keyOf(video)}
          controller={video}
          channel={channel ?? ChannelLive.empty()}
          title={liveTitle(channel)}
          onChangeAspect={aspect.next}
          onClose={() => nav.pop(channel ? [indexVideo, channel] : undefined)}
          onTogglePanel={panel.toggle}
        />
      )}
      {panel.open && channels.length > 0 && (
        <ChannelPanel
          channels={channels}
          indexVideo={indexVideo}
          onChoose={panel.choose}
          onClose={panel.close}
        />
      )}
    </div>
  );
}
