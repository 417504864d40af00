/*
 * Ties one imperative video player to one focusable tile. An effect creates the controller, hangs
 * its element into a holder div and copies the player's events into React state; the same effect
 * tears it all down when the video changes or the tile goes. The tap handler and the controls
 * effect reach the controller through a ref, and the render picks error, spinner, video or
 * thumbnail from the state alone.
 */
import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, useState } from 'react';
import type { VideoData } from '../../../../common/models/video_data';
import { debugLog } from '../../../helpers/debug_log';
import { ImageSpinner, NetImage } from '../../widgets/net_image';
import { VideoController } from '../../../player';

/**
 * 'done' comes only after both opening and pausing have succeeded, and it is the one state in
 * which a press can start the video.
 */
type Opening = 'pending' | 'failed' | 'done';

function errorOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * One tutorial: its video opened at once on the platform player and left paused at the start, shown as
 * its thumbnail with a play mark; the select key plays it in place, with the element's own controls.
 * At the end it is rewound and shows its thumbnail again.
 */
export function VideoGridItem({ videoData, focusKey }: { videoData: VideoData; focusKey?: string }) {
  const address = videoData.video;
  const [playing, setPlaying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [opening, setOpening] = useState<Opening>('pending');
  // Null before the effect has run, after its cleanup and for a video without a stream, so each
  // reader checks it first.
  const controller = useRef<VideoController | null>(null);
  const holder = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let alive = true;
    const stream = videoData.stream;
    debugLog(`Tentando abrir mídia: ${address}`);
    // No controller exists on this path, so returning without a cleanup function leaves nothing
    // behind.
    if (!stream) {
      const message = 'o endereço do vídeo não pode ser aberto';
      debugLog(`Erro ao abrir a mídia para ${address}: ${message}`);
      setError(`Erro ao carregar vídeo: ${message}`);
      setOpening('failed');
      return;
    }
    const video = new VideoController(stream);
    controller.current = video;
    video.element.className = 'video-grid-video';
    // React renders no children into the holder, so its updates leave this foreign element alone.
    // For the same reason the cleanup has to remove it by hand.
    holder.current?.appendChild(video.element);
    // Kept in the effect because the listener would otherwise see the state of the render that
    // created it. Comparing with the last value also ignores notifications that change something
    // else.
    let wasPlaying = false;
    let wasEnded = false;
    const off = video.addListener(() => {
      const v = video.value;
      if (v.isPlaying !== wasPlaying) {
        wasPlaying = v.isPlaying;
        debugLog(`Estado de reprodução mudou para: ${v.isPlaying} para ${address}`);
        if (alive) setPlaying(v.isPlaying);
      }
      const ended = video.element.ended;
      // Acts only on the change from not ended to ended. Several notifications may arrive while
      // the element still reports its end, and without this check each would start another rewind;
      // once the rewind clears the flag, the next end counts again.
      if (ended && !wasEnded) {
        debugLog(`Vídeo concluído para ${address}`);
        if (alive) {
          setPlaying(false);
          void video.seekTo(0);
        }
      }
      wasEnded = ended;
    });
    // An effect must return its cleanup, not a promise, so the waiting happens in an inner async
    // function. Its failures are caught inside and become the tile's error text.
    void (async () => {
      try {
        await video.initialize();
        debugLog(`Mídia aberta com sucesso para ${address}`);
        await video.pause();
        debugLog(`Player pausado após abrir mídia para ${address}`);
        if (alive) setOpening('done');
      } catch (err) {
        debugLog(`Erro ao abrir a mídia para ${address}: ${errorOf(err)}`);
        if (alive) {
          setError(`Erro ao carregar vídeo: ${errorOf(err)}`);
          setOpening('failed');
        }
      }
    })();
    // The flag falls first, so an opening still under way sets no more state, and the listener
    // goes before the player is disposed, so it hears nothing of the disposal.
    return () => {
      alive = false;
      off();
      controller.current = null;
      void video.dispose();
      video.element.remove();
    };
  }, [address, videoData.stream]);

  const activate = () => {
    const video = controller.current;
    if (!video || opening !== 'done') return;
    // Clicks on the element's own controls bubble up to this tile too, so a press during playback
    // must not call play again.
    if (playing) {
      debugLog(`Vídeo tocando. Tentando alternar tela inteira para ${address}`);
      return;
    }
    // The playing state is not set here; the listener sets it once the player reports that it
    // runs.
    void video.play();
  };
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: activate });

  // The element is not rendered by React, so its controls are switched through the property
  // instead of an attribute in the markup.
  useEffect(() => {
    const el = controller.current?.element;
    if (el) el.controls = playing;
  }, [playing]);

  const failed = opening === 'failed' || error !== null;
  return (
    <div
      ref={ref}
      className={`video-grid-item${focused ? ' focused' : ''}${failed ? ' failed' : ''}`}
      data-focused={focused || undefined}
      data-opening={failed ? 'failed' : opening}
      data-playing={playing || undefined}
      onClick={activate}
    >
      {/* the element lives here from the start, shown only while it plays */}
      <div ref={holder} className="video-grid-video-box" hidden={!playing || failed} />
      {failed ? (
        <p className="video-grid-error">{error ?? 'Erro desconhecido ao carregar vídeo'}</p>
      ) : opening === 'pending' ? (
        <span className="video-grid-spinner">
          <ImageSpinner />
        </span>
      ) : playing ? null : (
        <span className="video-grid-thumbnail">
          <NetImage
            src={videoData.thumbnail}
            className="video-grid-picture"
            placeholder={<ImageSpinner />}
            fallback={<i className="fa-solid fa-circle-exclamation video-grid-picture-error" aria-hidden="true" />}
          />
          <i className="fa-solid fa-circle-play video-grid-play" aria-hidden="true" />
        </span>
      )}
    </div>
  );
}
