/*
 * Adds two test screens to a router. The first resolves a stream, creates a player of the stack
 * its argument asks for, and mounts one overlay over it once that player exists; the live objects
 * are also put on window.overlayProbe for the tests to read. The second opens a route taken from
 * the address, or, when none is given, offers window.openRoute and prints what the pushed route
 * was closed with. Both are reached only through the wrapped router, which passes every other key
 * on.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { StreamItem, StreamRef } from '../../common/models/stream_item';
import type { WatchedItem } from '../../common/models/watched_item';
import { AndroidPositionIndicator, AndroidSeekBar, ControlsLayerController, MainLiveControls, MpvVideoPlayer, OsdPublisher, QuorPositionIndicator, QuorSeekBar, VideoController, VideoPlayerWidget, osdCounters, pageResumeDeps, screenRectOf, useOsdWatchingAsk, useResumeOffer, type ResumePlayer } from '../player';
import { FocusButton } from '../presentation/widgets/focus_button';
import { useNav, useRouteArg } from '../helpers/navigation';
import type { RouteName, Router } from '../helpers/route_names';
import { remote } from '../seam/seam_client';

// Only the browser tests open these screens: "e2e-overlay" mounts one player overlay over a player of either
// stack; "e2e-open" opens any route with the argument object of its address ("?route=...&arg=<json>").
const OVERLAY_PROBE = 'e2e-overlay' as RouteName;
const OPEN = 'e2e-open' as RouteName;

export interface OverlayProbeArg {
  component: 'MainLiveControls' | 'QuorSeekBar' | 'AndroidSeekBar' | 'VideoPlayerWidget' | 'DialogWatching' | 'ResumeOffer';
  /** ResumeOffer: the player's stack (libmpv unless "platform"), and the item the offer and the record name. */
  stack?: 'mpv' | 'platform';
  /**
   * A ResumeOffer probe without it draws no overlay.
   */
  watched?: WatchedItem;
  /** A sample item, or a tutorial video of the settings by its index. */
  item?: StreamItem;
  /**
   * Read only when item is absent; 0 when left out.
   */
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

/**
 * Components that need the HTML video stack whatever the argument says. ResumeOffer is not listed
 * because its stack is chosen by arg.stack.
 */
const PLATFORM = new Set(['AndroidSeekBar', 'VideoPlayerWidget']);

/**
 * An item is sent as a list of one, so its stream is at index 0; otherwise the tutorial index
 * picks from the host's list, 2 being the third video. A null list or an index past the end gives
 * null, which the screen reports as "no stream".
 */
async function streamOf(arg: OverlayProbeArg): Promise<StreamRef | null> {
  const refs = arg.item ? await remote('streamAddresses').build([arg.item]) : await remote('streamAddresses').tutorials();
  return refs?.[arg.item ? 0 : (arg.tutorial ?? 0)] ?? null;
}

/** The resume dialog in a libmpv overlay's drawn root, asked once mpv plays; its answers listed below the box. */
function WatchingDialogProbe({ mpv }: { mpv: MpvVideoPlayer }) {
  const root = useRef<HTMLDivElement>(null);
  const { ask, dialog } = useOsdWatchingAsk();
  const [answers, setAnswers] = useState<string[]>([]);
  // Asks once per mount: reports of a paused player are passed over, and the first playing one
  // unsubscribes before asking, so a later pause and resume does not open a second dialog.
  // Unmounting aborts the signal given to a question that is still open.
  useEffect(() => {
    const gone = new AbortController();
    const off = mpv.on('playing', (r) => {
      if (!r.value) return;
      off();
      void ask(gone.signal).then((v) => setAnswers((a) => [...a, String(v)]));
    });
    return () => {
      off();
      gone.abort();
    };
  }, [mpv, ask]);
  return (
    <>
      <OsdPublisher player={mpv} root={root}>
        <div ref={root} style={{ position: 'absolute', inset: 0 }}>
          {dialog}
        </div>
      </OsdPublisher>
      <output data-testid="watching-answers" style={{ position: 'absolute', top: '100%', right: 0, color: '#fff' }}>
        {answers.join(' ')}
      </output>
    </>
  );
}

/** What the resume offer reads of the probe's player, on either stack. */
function resumePlayerOfProbe(mpv: MpvVideoPlayer | null, video: VideoController | null, watched: WatchedItem): ResumePlayer {
  // Each member reads the player at the moment it is called, so the offer sees current values and
  // not those of the render that built this object. When mpv is present it is preferred over the
  // video. With neither, the numbers are 0, playing is false and unsubscribing does nothing.
  return {
    position: () => (mpv ? mpv.state.position : (video?.value.position ?? 0)),
    duration: () => (mpv ? mpv.state.duration : (video?.value.duration ?? 0)),
    seek: (s) => (mpv ? mpv.seek(s) : video?.seekTo(s)),
    playing: () => (mpv ? mpv.state.playing : (video?.value.isPlaying ?? false)),
    // mpv reports the playing value itself; the video's listener carries no value, so the current
    // isPlaying is read and passed on at each notification, changed or not.
    onPlaying: (l) => (mpv ? mpv.on('playing', (r) => l(r.value)) : (video?.addListener(() => l(video.value.isPlaying)) ?? (() => {}))),
    currentItem: () => watched,
  };
}

/**
 * A movie or episode overlay's resume offer over the probe's player: the dialog in mpv's overlay (libmpv) or
 * the app's dialog (platform), and "Sair", which leaves as the back button does.
 */
function ResumeOfferProbe({ mpv, video, watched }: { mpv: MpvVideoPlayer | null; video: VideoController | null; watched: WatchedItem }) {
  const root = useRef<HTMLDivElement>(null);
  const osd = useOsdWatchingAsk();
  // Built in the state initialiser so the offer is handed the same object on every render.
  const [player] = useState(() => resumePlayerOfProbe(mpv, video, watched));
  // With mpv only the ask step is swapped, for the one whose dialog is rendered inside the
  // published root below; the other page dependencies stay as they are.
  const offer = useResumeOffer(player, mpv ? { ...pageResumeDeps, ask: osd.ask } : pageResumeDeps);
  // Counts how often the leave callback ran, so a test can tell one departure from none or from
  // two.
  const [left, setLeft] = useState(0);
  useEffect(() => void setFocus('resume-leave'), []);
  return (
    <>
      <OsdPublisher player={mpv} root={root}>
        <div ref={root} style={{ position: 'absolute', inset: 0 }}>
          {osd.dialog}
        </div>
      </OsdPublisher>
      <div style={{ position: 'absolute', left: 0, top: '100%', display: 'flex', gap: 12, alignItems: 'center', color: '#fff' }}>
        <FocusButton focusKey="resume-leave" onPress={() => void offer.leave(() => setLeft((n) => n + 1))}>
          Sair
        </FocusButton>
        <output data-testid="resume-state">
          {offer.watchingChecked ? 'checked' : 'unchecked'} · left {left}
        </output>
      </div>
    </>
  );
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
  // Decides which player the effect creates and whether the box holds a video widget.
  const onPlatform = PLATFORM.has(arg.component) || (arg.component === 'ResumeOffer' && arg.stack === 'platform');

  useEffect(() => {
    let gone = false;
    let player: MpvVideoPlayer | null = null;
    let video: VideoController | null = null;
    // Fresh on each mount, so counts and players of an earlier probe are not read by mistake.
    window.overlayProbe = { osdCounters, mpv: null, video: null, fullScreen: 0 };
    void (async () => {
      const ref = await streamOf(arg);
      if (gone) return;
      if (!ref) return setStatus('no stream');
      if (onPlatform) {
        video = new VideoController(ref);
        window.overlayProbe!.video = video;
        const w = new ControlsLayerController(video);
        // Handed to the page before ready is awaited, so the video widget can mount while the
        // stream is still loading.
        setWrapper(w);
        await w.ready;
      } else {
        // The picture under the overlay is a second, separate player of the same stream, muted so
        // that its sound is not added to mpv's.
        if (arg.underlay) {
          video = new VideoController(ref);
          video.element.muted = true;
          window.overlayProbe!.video = video;
          setWrapper(new ControlsLayerController(video));
        }
        // The preview is placed by the box's screen rectangle, measured here after the box has
        // been laid out. With no window there is nothing to measure.
        player = await MpvVideoPlayer.create(arg.window === 'none' ? { kind: 'none' } : { kind: 'preview', rect: screenRectOf(boxRef.current!) });
        if (gone) return void player.dispose();
        window.overlayProbe!.mpv = player;
        // Set before open, so the overlay can mount and subscribe while the stream is opening.
        setMpv(player);
        await player.open([ref.id], 0);
      }
      if (!gone) setStatus('open');
    })().catch((err) => !gone && setStatus(`failed: ${String(err)}`));
    // Disposes whatever exists by now. A libmpv player still being created is not assigned yet;
    // the check after create takes care of that one.
    return () => {
      gone = true;
      void player?.dispose();
      void video?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stays null until the player the component needs exists. VideoPlayerWidget has no branch here,
  // as it is itself the widget drawn in the box.
  let overlay: ReactElement | null = null;
  if (mpv && arg.component === 'MainLiveControls')
    overlay = (
      <MainLiveControls
        controller={mpv}
        onFullScreen={() => {
          // Counted twice: on window for tests that read the probe object, and in state for the
          // status line, which needs a render to change.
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
  if (mpv && arg.component === 'DialogWatching') overlay = <WatchingDialogProbe mpv={mpv} />;
  // Also set on the libmpv stack when an underlay was asked for.
  const video = wrapper?.videoPlayerController;
  if (arg.component === 'ResumeOffer' && arg.watched && (mpv || video))
    overlay = <ResumeOfferProbe mpv={mpv} video={video ?? null} watched={arg.watched} />;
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
        {(onPlatform || arg.underlay) && (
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
        // Clears the previous answer, so the page shows "…" until the new route closes. A route
        // closed without a result then shows "null", which keeps it distinct from one still open.
        setResult('');
        void nav.push(name as RouteName, arg as never).then((r) => setResult(JSON.stringify(r ?? null)));
      };
      return () => void delete window.openRoute;
    }
    let arg: unknown;
    try {
      // A missing arg is parsed as null and becomes undefined, as does malformed JSON, so the
      // route opens without an argument. Values such as 0 or false are kept, since ?? replaces
      // only null and undefined.
      arg = JSON.parse(q.get('arg') ?? 'null') ?? undefined;
    } catch {
      arg = undefined;
    }
    // Replaces this screen instead of pushing over it, so going back from the opened route does
    // not land here again.
    nav.replace((q.get('route') ?? '/') as RouteName, arg as never);
  }, [nav]);
  return <p data-testid="open-result">{result || '…'}</p>;
}

/**
 * The two keys are answered before the wrapped router is asked. They are known to has but not
 * added to routes, which is passed through unchanged.
 */
export function withOverlayProbe(router: Router): Router {
  const build = (key: string, arg?: unknown): ReactElement =>
    key === OVERLAY_PROBE ? <OverlayProbe /> : key === OPEN ? <OpenRoute /> : router(key, arg);
  return Object.assign(build, {
    has: (key: string): key is RouteName => key === OVERLAY_PROBE || key === OPEN || router.has(key),
    routes: router.routes,
  });
}
