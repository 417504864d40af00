import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { StreamItem, StreamRef } from '../../common/models/stream_item';
import { AndroidPositionIndicator, AndroidSeekBar, ControlsLayerController, MainLiveControls, MpvVideoPlayer, OsdPublisher, QuorPositionIndicator, QuorSeekBar, VideoController, VideoPlayerWidget, osdCounters, screenRectOf } from '../player';
import { useNav, useRouteArg } from '../helpers/navigation';
import type { RouteName, Router } from '../helpers/route_names';
import { remote } from '../seam/seam_client';

// Only the browser tests open these screens: "e2e-overlay" mounts one player overlay over a player of either
// stack; "e2e-open" opens any route with the argument object of its address ("?route=...&arg=<json>").
const OVERLAY_PROBE = 'e2e-overlay' as RouteName;
const OPEN = 'e2e-open' as RouteName;

export interface OverlayProbeArg {
  component: 'MainLiveControls' | 'QuorSeekBar' | 'AndroidSeekBar' | 'VideoPlayerWidget';
  /** A sample item, or a tutorial video of the settings by its index. */
  item?: StreamItem;
  tutorial?: number;
  /** mpv's window: over the box, or none (mpv under --vo=null). */
  window?: 'preview' | 'none';
  /** On the libmpv stack with no mpv window: the same stream in a muted <video> under the overlay, for pictures. */
  underlay?: boolean;
  /** The preview's box in the page. */
  box?: { left: number; top: number; width: number; height: number };
}

declare global {
  interface Window {
    overlayProbe?: {
      osdCounters: typeof osdCounters;
      mpv: MpvVideoPlayer | null;
      video: VideoController | null;
      fullScreen: number;
    };
    /** On "e2e-open" without a route: pushes `name` with `arg`; the screen then shows what it was closed with. */
    openRoute?: (name: string, arg: unknown) => void;
  }
}

const PLATFORM = new Set(['AndroidSeekBar', 'VideoPlayerWidget']);

async function streamOf(arg: OverlayProbeArg): Promise<StreamRef | null> {
  const refs = arg.item ? await remote('streamAddresses').build([arg.item]) : await remote('streamAddresses').tutorials();
  return refs?.[arg.item ? 0 : (arg.tutorial ?? 0)] ?? null;
}

function OverlayProbe() {
  const arg = useRouteArg<OverlayProbeArg>() ?? { component: 'MainLiveControls' };
  const box = arg.box ?? { left: 100, top: 60, width: 800, height: 450 };
  const boxRef = useRef<HTMLDivElement>(null);
  const publisherRoot = useRef<HTMLDivElement>(null);
  const [mpv, setMpv] = useState<MpvVideoPlayer | null>(null);
  const [wrapper, setWrapper] = useState<ControlsLayerController | null>(null);
  const [status, setStatus] = useState('starting');
  const [full, setFull] = useState(0);

  useEffect(() => {
    let gone = false;
    let player: MpvVideoPlayer | null = null;
    let video: VideoController | null = null;
    window.overlayProbe = { osdCounters, mpv: null, video: null, fullScreen: 0 };
    void (async () => {
      const ref = await streamOf(arg);
      if (gone) return;
      if (!ref) return setStatus('no stream');
      if (PLATFORM.has(arg.component)) {
        video = new VideoController(ref);
        window.overlayProbe!.video = video;
        const w = new ControlsLayerController(video);
        setWrapper(w);
        await w.ready;
      } else {
        if (arg.underlay) {
          video = new VideoController(ref);
          video.element.muted = true;
          window.overlayProbe!.video = video;
          setWrapper(new ControlsLayerController(video));
        }
        player = await MpvVideoPlayer.create(arg.window === 'none' ? { kind: 'none' } : { kind: 'preview', rect: screenRectOf(boxRef.current!) });
        if (gone) return void player.dispose();
        window.overlayProbe!.mpv = player;
        setMpv(player);
        await player.open([ref.id], 0);
      }
      if (!gone) setStatus('open');
    })().catch((err) => !gone && setStatus(`failed: ${String(err)}`));
    return () => {
      gone = true;
      void player?.dispose();
      void video?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let overlay: ReactElement | null = null;
  if (mpv && arg.component === 'MainLiveControls')
    overlay = (
      <MainLiveControls
        controller={mpv}
        onFullScreen={() => {
          window.overlayProbe!.fullScreen++;
          setFull((n) => n + 1);
        }}
      />
    );
  if (mpv && arg.component === 'QuorSeekBar')
    overlay = (
      <OsdPublisher player={mpv} root={publisherRoot}>
        <div ref={publisherRoot} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end' }}>
          <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <QuorSeekBar controller={mpv} />
            <QuorPositionIndicator controller={mpv} />
          </div>
        </div>
      </OsdPublisher>
    );
  const video = wrapper?.videoPlayerController;
  if (video && arg.component === 'AndroidSeekBar')
    overlay = (
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 8, padding: 16, background: 'rgba(0,0,0,0.5)' }}>
        <AndroidSeekBar controller={video} />
        <AndroidPositionIndicator controller={video} />
      </div>
    );
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#101018' }}>
      <div ref={boxRef} data-testid="overlay-box" style={{ position: 'absolute', ...box, background: '#000' }}>
        {(PLATFORM.has(arg.component) || arg.underlay) && (
          <div style={{ position: 'absolute', inset: 0 }}>
            <VideoPlayerWidget wrapper={wrapper} />
          </div>
        )}
        {overlay && <div style={{ position: 'absolute', inset: 0 }}>{overlay}</div>}
      </div>
      <p data-testid="overlay-status" style={{ position: 'absolute', left: box.left, top: box.top + box.height + 8, color: '#fff' }}>
        {status} · tela cheia {full}
      </p>
    </div>
  );
}

function OpenRoute() {
  const nav = useNav();
  const [result, setResult] = useState('');
  useEffect(() => {
    const q = new URLSearchParams(location.search);
    // Without a route: the tests push one over this screen with any argument object and read its answer.
    if (!q.get('route')) {
      window.openRoute = (name, arg) => {
        setResult('');
        void nav.push(name as RouteName, arg as never).then((r) => setResult(JSON.stringify(r ?? null)));
      };
      return () => void delete window.openRoute;
    }
    let arg: unknown;
    try {
      arg = JSON.parse(q.get('arg') ?? 'null') ?? undefined;
    } catch {
      arg = undefined;
    }
    nav.replace((q.get('route') ?? '/') as RouteName, arg as never);
  }, [nav]);
  return <p data-testid="open-result">{result || '…'}</p>;
}

export function withOverlayProbe(router: Router): Router {
  const build = (key: string, arg?: unknown): ReactElement =>
    key === OVERLAY_PROBE ? <OverlayProbe /> : key === OPEN ? <OpenRoute /> : router(key, arg);
  return Object.assign(build, {
    has: (key: string): key is RouteName => key === OVERLAY_PROBE || key === OPEN || router.has(key),
    routes: router.routes,
  });
}
