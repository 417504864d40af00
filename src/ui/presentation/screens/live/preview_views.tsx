import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useIsCurrentRoute } from '../../../helpers/navigation';
import { useScreenCovered } from '../../../helpers/screen_cover';
import { MpvPreviewPlayer } from './mpv_preview_player';
import { PlatformPreviewPlayer } from './platform_preview_player';
import type { PreviewPlayer } from './preview_player';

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

function Spinner() {
  const { t } = useTranslation();
  return <span className="live-preview-progress" role="progressbar" aria-label={t('loading')} />;
}

function mpvPreview(): Preview {
  const player = new MpvPreviewPlayer();
  function MpvPreviewView(_props: PreviewViewProps) {
    const box = useRef<HTMLDivElement>(null);
    const covered = useScreenCovered();
    const onTop = useIsCurrentRoute();
    useEffect(() => {
      player.attach(box.current);
      return () => player.attach(null);
    }, []);
    useEffect(() => player.setVisible(onTop && !covered), [onTop, covered]);
    // mpv's own window shows the picture over this box.
    return <div ref={box} className="live-preview live-preview-mpv" data-testid="live-preview" />;
  }
  return { player, View: MpvPreviewView };
}

function platformPreview(): Preview {
  const player = new PlatformPreviewPlayer();
  function PlatformPreviewView({ loading }: PreviewViewProps) {
    const wrapper = useSyncExternalStore(player.subscribe, player.getWrapper);
    const box = useRef<HTMLDivElement>(null);
    useEffect(() => {
      const el = wrapper?.videoPlayerController.element;
      const host = box.current;
      if (!el || !host) return;
      el.className = 'live-preview-video';
      host.appendChild(el);
      return () => el.remove();
    }, [wrapper]);
    return (
      <div ref={box} className="live-preview live-preview-platform" data-testid="live-preview">
        {loading || !wrapper ? <Spinner /> : null}
      </div>
    );
  }
  return { player, View: PlatformPreviewView };
}

/** The preview of a layout: mpv's window, or the page's `<video>`. */
export function makePreview(kind: 'mpv' | 'platform'): Preview {
  return kind === 'mpv' ? mpvPreview() : platformPreview();
}

/** A preview whose player is given (unit tests); its box is empty. */
export function previewOf(player: PreviewPlayer): Preview {
  return {
    player,
    View: ({ loading }) => <div className="live-preview" data-testid="live-preview" data-loading={loading} />,
  };
}
