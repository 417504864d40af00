import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { useIsCurrentRoute } from '../../../helpers/navigation';
import { useScreenCovered } from '../../../helpers/screen_cover';
import { MainLiveControls, MpvPreviewPlayer, PlatformPreviewPlayer, VideoPlayerWidget, type PreviewPlayer } from '../../../player';

/** The focus key of MainLiveControls' invisible key receiver. */
const RECEIVER_KEY = 'main-live-controls-keys';
/** The channel list of the live and catch-up screens. */
export const LIVE_CHANNELS_KEY = 'live-channels';

export interface PreviewViewProps {
  /** The platform layout: a channel is loading. */
  loading: boolean;
  /** The overlay's full-screen button (the mpv layouts). */
  onFullScreen?: () => void;
}

/** A preview player and the view that shows it in the preview box. */
export interface Preview {
  player: PreviewPlayer;
  View: (props: PreviewViewProps) => ReactElement;
}

function mpvPreview(): Preview {
  const player = new MpvPreviewPlayer();
  function MpvPreviewView({ onFullScreen }: PreviewViewProps) {
    const box = useRef<HTMLDivElement>(null);
    const mpv = useSyncExternalStore(player.subscribe, player.getMpv);
    const covered = useScreenCovered();
    const onTop = useIsCurrentRoute();
    useEffect(() => {
      player.attach(box.current);
      return () => player.attach(null);
    }, []);
    useEffect(() => player.setVisible(onTop && !covered), [onTop, covered]);
    // The overlay keeps the arrows inside it (its receiver and its bars), but Down from its bar, which reaches
    // the heart below; Left from its receiver with the bars shown, or from the first button of its bar, leaves
    // the preview for the channel list.
    useEffect(() => {
      const leave = (e: KeyboardEvent) => {
        const el = box.current;
        if (e.key !== 'ArrowLeft' || !el) return;
        const first = el.querySelector('.overlay-button');
        const fromReceiver = getCurrentFocusKey() === RECEIVER_KEY && el.querySelector('[data-controls="shown"]');
        const fromFirst = first !== null && first === el.querySelector('.overlay-button[data-focused]');
        if (!fromReceiver && !fromFirst) return;
        e.stopImmediatePropagation();
        setFocus(LIVE_CHANNELS_KEY);
      };
      window.addEventListener('keydown', leave, true);
      return () => window.removeEventListener('keydown', leave, true);
    }, []);
    // mpv's own window shows the picture over this box, and the overlay drawn in it.
    return (
      <div ref={box} className="live-preview live-preview-mpv" data-testid="live-preview">
        {mpv ? (
          <div className="live-preview-overlay">
            <MainLiveControls controller={mpv} onFullScreen={() => onFullScreen?.()} />
          </div>
        ) : null}
      </div>
    );
  }
  return { player, View: MpvPreviewView };
}

function platformPreview(): Preview {
  const player = new PlatformPreviewPlayer();
  function PlatformPreviewView({ loading }: PreviewViewProps) {
    const wrapper = useSyncExternalStore(player.subscribe, player.getWrapper);
    // While a channel loads the widget has no wrapper and shows its spinner.
    return (
      <div className="live-preview live-preview-platform" data-testid="live-preview">
        <VideoPlayerWidget wrapper={loading ? null : wrapper} />
      </div>
    );
  }
  return { player, View: PlatformPreviewView };
}

/** The preview of a layout: mpv's window, or the page's `<video>`. */
export function makePreview(kind: 'mpv' | 'platform'): Preview {
  return kind === 'mpv' ? mpvPreview() : platformPreview();
}
