import { FocusContext, getCurrentFocusKey, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../../helpers/debug_log';
import { ImageSpinner } from '../../presentation/widgets/net_image';
import { isBackKey, SELECT_KEYS } from '../../helpers/remote_keys';
import type { OverlayCommand } from '../../../common/mpv_player';
import { osdCommand, OsdPublisher, useOsdChanged, type MpvController } from './osd';

/** The bars hide at the first tick of this timer that finds the player playing; taps and keys never restart it. */
export const HIDE_PERIOD_MS = 10_000;
export const BAR_BLACK = 0x80000000;
export const FOCUS_PURPLE = 0xff5234b3;
/** The focus highlight of the other buttons: white at 24 %, which shows on the black bars in the page and in mpv. */
export const FOCUS_HIGHLIGHT = 0x3dffffff;

const css = (argb: number) => `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Number((((argb >>> 24) & 255) / 255).toFixed(3))})`;

// The key behind the navigation library's press, release or repeat (it names only "enter" and the arrows).
let lastKey: KeyboardEvent | null = null;
let recording = false;
function recordKeys(): void {
  if (recording) return;
  recording = true;
  const rec = (e: KeyboardEvent) => void (lastKey = e);
  window.addEventListener('keydown', rec, true);
  window.addEventListener('keyup', rec, true);
}

const isEnter = (e: KeyboardEvent | null) => e?.key === 'Enter';
const isSelect = (e: KeyboardEvent | null) => !!e && !isEnter(e) && (SELECT_KEYS.includes(e.key) || SELECT_KEYS.includes(e.keyCode));

export interface OverlayBase {
  controlsVisible: boolean;
  buffering: boolean;
  playFocusKey: string;
  /** Hides or shows the bars as a tap does (the focus stays, or returns to the key receiver). */
  toggle(): void;
  /** Rebuilds the overlay (after a play/pause, a mute). */
  rebuild(): void;
}

export interface OverlayFrameProps {
  /** Prefix of the focus keys: `${name}-keys`, `${name}-play`. */
  name: string;
  /** The libmpv player (its overlay is drawn in mpv), or null on the platform stack. */
  mpv: MpvController | null;
  isPlaying: () => boolean;
  /** The bars, drawn while `controlsVisible`, laid out over the whole overlay. */
  children: (base: OverlayBase) => ReactNode;
  /** Where an arrow from a button of the bars leaves them for what lies around the overlay (none: they keep the focus). */
  exits?: readonly Direction[];
  style?: CSSProperties;
  /** Drawn above the tap area and the spinner, inside the overlay, so also in mpv's window (a live page's channel panel). */
  aside?: ReactNode;
}

type Direction = 'up' | 'down' | 'left' | 'right';
const DIRECTIONS: readonly Direction[] = ['up', 'down', 'left', 'right'];

/**
 * What every control overlay shares: the invisible key receiver, the tap area, the hide timer, the focus
 * order after the first frame, the libmpv spinner and track-count lines, and the disposal. The overlay is
 * laid out in the DOM; on the libmpv stack the same picture is drawn in mpv's window.
 */
export function OverlayFrame({ name, mpv, isPlaying, children, exits = [], style, aside }: OverlayFrameProps) {
  const keyFocusKey = `${name}-keys`;
  const playFocusKey = `${name}-play`;
  const [controlsVisible, setVisible] = useState(true);
  const [buffering, setBuffering] = useState(false);
  const [, setTick] = useState(0);
  const [focusPlay, setFocusPlay] = useState(false);
  const visible = useRef(true);
  const root = useRef<HTMLDivElement>(null);
  const playing = useRef(isPlaying);
  playing.current = isPlaying;

  const show = useCallback((v: boolean) => {
    // A button that leaves the screen gives the focus back to the key receiver, which is next before it.
    if (!v && root.current?.querySelector('.overlay-bars [data-focused]')) setFocus(keyFocusKey);
    visible.current = v;
    setVisible(v);
  }, [keyFocusKey]);

  const handleKeyEvent = useCallback(
    (e: KeyboardEvent | null) => {
      if (isEnter(e)) debugLog('OK key pressed!');
      if (visible.current && !isEnter(e) && !isSelect(e)) return;
      debugLog('Show Controllers');
      show(true);
      setFocusPlay(true);
    },
    [show],
  );

  const { ref: keyRef } = useFocusable({
    focusKey: keyFocusKey,
    onArrowPress: () => {
      handleKeyEvent(lastKey);
      return false;
    },
    onArrowRelease: () => handleKeyEvent(lastKey),
    onEnterPress: () => handleKeyEvent(lastKey),
    onEnterRelease: () => handleKeyEvent(lastKey),
  });

  // The play/pause button exists only once the bars are drawn.
  useEffect(() => {
    if (!focusPlay) return;
    setFocusPlay(false);
    setFocus(playFocusKey);
  }, [focusPlay, playFocusKey]);

  // Keys the navigation library does not map (media keys, digits) reach the receiver too; the back keys leave the page.
  useEffect(() => {
    recordKeys();
    const other = (e: KeyboardEvent) => {
      if (getCurrentFocusKey() !== keyFocusKey || isBackKey(e) || isEnter(e) || isSelect(e) || /^Arrow/.test(e.key)) return;
      handleKeyEvent(e);
    };
    window.addEventListener('keydown', other);
    window.addEventListener('keyup', other);
    return () => {
      window.removeEventListener('keydown', other);
      window.removeEventListener('keyup', other);
    };
  }, [handleKeyEvent, keyFocusKey]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (visible.current && playing.current()) {
        debugLog('Hide controllers');
        show(false);
      }
    }, HIDE_PERIOD_MS);
    // After the first frame: the receiver's focus, then play/pause's.
    setFocus(keyFocusKey);
    setFocus(playFocusKey);
    setTick((n) => n + 1);
    return () => {
      clearInterval(timer);
      debugLog('Dispose Controller page');
    };
    // Made once with the overlay: the timer is never restarted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The player's lists and buffering; a page's overlay may be shown before its mpv player exists.
  useEffect(() => {
    if (!mpv) return;
    const offs = [
      mpv.on('tracks', (r) => {
        debugLog(`AUDIOS: ${r.audio}`);
        debugLog(`SUBTITLES: ${r.subtitle}`);
      }),
      mpv.on('buffering', (r) => setBuffering(r.value)),
    ];
    // A report sent before the overlay listened is not sent again.
    setBuffering(mpv.state.buffering);
    return () => offs.forEach((off) => off());
  }, [mpv]);

  const base: OverlayBase = {
    controlsVisible,
    buffering,
    playFocusKey,
    toggle: () => show(!visible.current),
    rebuild: () => setTick((n) => n + 1),
  };
  return (
    <OsdPublisher player={mpv} root={root}>
      <FrameDrawn />
      <div ref={root} className="control-overlay" data-testid={name} data-controls={controlsVisible ? 'shown' : 'hidden'} style={{ position: 'relative', overflow: 'hidden', ...style }}>
        {/* Halfway down, inside the bars' own height: an arrow that leaves the bars up or down never lands on it. */}
        <div ref={keyRef} className="overlay-key-receiver" data-testid="key-receiver" tabIndex={-1} style={{ position: 'absolute', top: '50%', width: 0, height: 0, overflow: 'hidden' }} />
        <div
          className="overlay-tap-area"
          data-osd="rect"
          data-osd-color={controlsVisible ? BAR_BLACK : 0}
          data-osd-id="tap"
          onClick={() => show(!visible.current)}
          style={{ position: 'absolute', inset: 0, background: controlsVisible ? css(BAR_BLACK) : 'transparent', display: 'flex', flexDirection: 'column' }}
        >
          {controlsVisible && (
            <BarsGroup focusKey={`${name}-bars`} exits={exits}>
              {children(base)}
            </BarsGroup>
          )}
        </div>
        {mpv && buffering && (
          <div className="overlay-spinner" data-testid="overlay-spinner" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <span data-osd="spinner" data-osd-color={0xffffffff} style={{ display: 'flex', width: 40, height: 40 }}>
              <ImageSpinner size={40} />
            </span>
          </div>
        )}
        {aside}
      </div>
    </OsdPublisher>
  );
}

/** The bars' buttons: the arrows move the focus among them, never onto the key receiver, and out only by `exits`. */
function BarsGroup({ focusKey, exits, children }: { focusKey: string; exits: readonly Direction[]; children: ReactNode }) {
  const focusBoundaryDirections = DIRECTIONS.filter((d) => !exits.includes(d));
  const { ref, focusKey: key } = useFocusable({ focusKey, isFocusBoundary: true, focusBoundaryDirections, trackChildren: true });
  return (
    <FocusContext.Provider value={key}>
      <div ref={ref} className="overlay-bars" style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}

/** Rebuilt with the frame, so the frame's own changes (tap area, spinner) reach mpv too. */
function FrameDrawn() {
  useOsdChanged();
  return null;
}

export interface OverlayButtonProps {
  focusKey?: string;
  /** The icon-font glyph's code point. */
  code: number;
  size: number;
  onPress: () => void;
  /** The colour behind the button while it holds the focus; the theme's highlight otherwise. */
  focusColor?: number;
  /** Its name in mpv's overlay and in the tests. */
  id: string;
  label?: string;
  /** What a press stands for when mpv's window has it: the host does it at once (what `onPress` does, without the page). */
  command?: OverlayCommand;
  /** The glyph's outline form (the icon font's regular style) in place of the solid one. */
  regular?: boolean;
}

/**
 * A button of an overlay's bars: the select key presses it on its first press only (never on a repeat or a
 * release), and a change of its focus redraws the overlay in mpv. `press` is the latest `onPress`.
 */
export function useBarButton<E extends HTMLElement>(focusKey: string | undefined, onPress: () => void) {
  const press = useRef(onPress);
  press.current = onPress;
  const { ref, focused } = useFocusable<unknown, E>({
    focusKey,
    onEnterPress: (_p, details) => {
      if ((details?.pressedKeys?.enter ?? 1) === 1) press.current();
    },
  });
  useOsdChanged();
  return { ref, focused, press };
}

/** A glyph button of the bars: the select key presses it on its first press only, never on a repeat or a release. */
export function OverlayButton({ focusKey, code, size, onPress, focusColor = FOCUS_HIGHLIGHT, id, label, command, regular = false }: OverlayButtonProps) {
  const { ref, focused, press } = useBarButton<HTMLButtonElement>(focusKey, onPress);
  return (
    <button
      ref={ref}
      type="button"
      className="overlay-button"
      data-testid={`overlay-${id}`}
      data-focused={focused || undefined}
      data-osd="glyph"
      data-osd-code={code}
      data-osd-size={size}
      data-osd-color={0xffffffff}
      data-osd-id={id}
      data-osd-style={regular ? 'regular' : undefined}
      data-osd-focus={focusColor}
      {...osdCommand(command)}
      aria-label={label ?? id}
      tabIndex={-1}
      onClick={(e) => {
        e.stopPropagation();
        press.current();
      }}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        border: 'none',
        borderRadius: 24,
        padding: 0,
        color: '#fff',
        cursor: 'pointer',
        outline: 'none',
        background: focused ? css(focusColor) : 'transparent',
        fontFamily: '"Font Awesome 7 Free"',
        fontWeight: regular ? 400 : 900,
        fontSize: size,
        lineHeight: '48px',
      }}
    >
      {String.fromCodePoint(code)}
    </button>
  );
}
