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
import { FRAME_FACTORS, frameZoom, inList, liveTitle, nextFrame } from './player_page_model';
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

/** The scale mpv gives the picture for a frame factor, from the picture's ratio (the screen's while unknown). */
export function frameScale(videoAspect: number, factor: number): number {
  const screen = window.innerWidth / Math.max(1, window.innerHeight);
  return 2 ** frameZoom(videoAspect > 0 && videoAspect !== 1 ? videoAspect : screen, screen, factor);
}

/** The full-screen live player on libmpv: the whole list is one playlist, a channel choice a jump. */
export function FullVideoLivePage({ model }: { model: VideoLiveModel | undefined }) {
  const nav = useNav();
  const channels = model?.channels ?? [];
  const player = usePlayerPage('mpv');
  const [indexVideo, choose] = useFollowedIndex(player, model?.index ?? 0);
  const [frameIndex, setFrameIndex] = useState(0);
  const [panelOpen, setPanelOpen] = useState(false);
  useErrorLog(player, debugLog);

  const playlist = usePlaylist(player, () => liveItems(model), model?.index ?? 0);

  const channel = channels[indexVideo];
  const onChoose = (i: number) => {
    setPanelOpen(false);
    choose(i);
    playlist.go(i);
    focusOverlay();
  };
  const onChangeFrame = () => {
    const next = nextFrame(frameIndex);
    setFrameIndex(next.index);
    void player?.mpv?.setZoom(frameScale(player.state.aspectRatio, FRAME_FACTORS[next.index])).catch(() => {});
    debugLog(next.line);
  };
  const mpv = player?.mpv ?? null;
  return (
    <div className="full-video-live-page" data-testid="FullVideoLivePage" data-index={indexVideo} data-frame={FRAME_FACTORS[frameIndex]} style={pageStyle}>
      <VlcPlayerLiveControls
        controller={mpv}
        channel={channel ?? ChannelLive.empty()}
        title={liveTitle(channel)}
        onChangeFrame={onChangeFrame}
        onClose={() => nav.pop(channel ? [indexVideo, channel] : undefined)}
        onTogglePanel={() => {
          if (panelOpen) focusOverlay();
          setPanelOpen(!panelOpen);
        }}
        aside={
          panelOpen && channels.length > 0 ? (
            <ChannelPanel
              channels={channels}
              indexVideo={indexVideo}
              onChoose={onChoose}
              onClose={() => {
                setPanelOpen(false);
                focusOverlay();
              }}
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
  const [panelOpen, setPanelOpen] = useState(false);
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

  const channel = channels[indexVideo];
  const onChoose = (i: number) => {
    setPanelOpen(false);
    choose(i);
    aspect.keepForSwitch();
    playlist.go(i);
    focusOverlay();
  };
  return (
    <div className="android-full-live-page" data-testid="AndroidFullLivePage" data-index={indexVideo} data-aspect={aspect.index} data-loading={!ready || undefined} style={pageStyle}>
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
          onTogglePanel={() => {
            if (panelOpen) focusOverlay();
            setPanelOpen(!panelOpen);
          }}
        />
      )}
      {panelOpen && channels.length > 0 && (
        <ChannelPanel
          channels={channels}
          indexVideo={indexVideo}
          onChoose={onChoose}
          onClose={() => {
            setPanelOpen(false);
            focusOverlay();
          }}
        />
      )}
    </div>
  );
}
