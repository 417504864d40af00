/** What crosses the seam for the mpv players: window, overlay model, reports and relayed keys. */
import type { StreamItem } from './models/stream_item.js';

/** A rectangle in screen pixels. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where mpv shows its picture: over the whole screen (player pages), borderless over a rectangle (previews). */
export type MpvWindow = { kind: 'full' } | { kind: 'preview'; rect: ScreenRect } | { kind: 'none' };

/**
 * What a press on an item (a click in mpv's window, or OK while the item holds the focus) stands for. The host
 * does it at once, without the page, and reports the input to the page afterwards marked `acted`:
 * `seek` a seek bar's (to the fraction released at; a drag moves its thumb meanwhile), `seekBy` a jump, `toggle`
 * play/pause, `volume` a volume (0 to 100), `open` a row's channel or episode (items of the active account, as
 * the page names them), `page` one only the page can do (open a panel, leave): only reported.
 */
export type OverlayCommand =
  | { do: 'seek' }
  | { do: 'seekBy'; seconds: number }
  | { do: 'toggle' }
  | { do: 'volume'; value: number }
  | { do: 'open'; items: StreamItem[]; index?: number }
  | { do: 'page' };

type Acts = { id?: string; command?: OverlayCommand };

/** Colours are ARGB numbers, as the theme writes them (0xFF5234B3). */
export type OverlayItem =
  | ({ kind: 'rect'; x: number; y: number; width: number; height: number; color: number; radius?: number } & Acts)
  | ({ kind: 'disc'; cx: number; cy: number; r: number; color: number } & Acts)
  /** `x`, `y`: the text's top-left corner, top centre or top right, after `align`. */
  | ({ kind: 'text'; x: number; y: number; text: string; size: number; color: number; bold?: boolean; align?: 'left' | 'center' | 'right' } & Acts)
  /** An icon-font glyph by code point (U+F04B play), centred on `x`, `y`. */
  | ({ kind: 'glyph'; x: number; y: number; code: number; size: number; color: number; style?: 'solid' | 'regular' } & Acts)
  | { kind: 'spinner'; cx: number; cy: number; r: number; color: number }
  /**
   * A seek bar over its hit area (`x`, `y`, `width`, `height`): the host draws the track, the buffered and played
   * parts and the thumb from the player's own reports, so playback moves them without the page; `fraction`
   * (while the page drags it) holds the thumb there instead.
   */
  | ({ kind: 'seek'; x: number; y: number; width: number; height: number; fraction?: number } & Acts)
  /** The player's position / duration as text, kept current by the host like `seek`. */
  | { kind: 'time'; x: number; y: number; size: number; color: number };

/** What the page draws over mpv's picture, in its own coordinates (`width` by `height`, the page's size). */
export interface OverlayModel {
  width: number;
  height: number;
  items: OverlayItem[];
  /** The id of the item that holds the focus: OK in mpv's window does its command. */
  focused?: string;
}

/** The reports of one player, in the order mpv gives them. Unknown or non-finite numbers arrive as 0. */
export type MpvReport =
  | { type: 'playing'; value: boolean }
  | { type: 'completed'; value: boolean }
  | { type: 'position'; value: number }
  | { type: 'duration'; value: number }
  | { type: 'buffering'; value: boolean }
  | { type: 'buffer'; value: number }
  | { type: 'tracks'; audio: number; subtitle: number; video: number }
  | { type: 'index'; value: number }
  /** The picture's shape as shown, width over height (0 while no picture). */
  | { type: 'picture'; aspect: number }
  /**
   * mpv's window minimised by the window manager, or restored. Only where mpv's video output follows its window's
   * state (the X11 and GPU outputs do; the SDL one that mpv falls back to without hardware OpenGL does not).
   */
  | { type: 'minimized'; value: boolean }
  | { type: 'error'; message: string };

/** Topic "mpvPlayer": one report of the player `id`. */
export type MpvReportEvent = MpvReport & { id: string };

/** A press, a move while held, or a release of the left button in mpv's window. */
export type PointerPhase = 'down' | 'move' | 'up';

/**
 * Topic "player": a key or a click in mpv's window, for the page's key path. A click is a release over the item
 * pressed; every press also goes out as its pointer phases, each with the item pressed (a drag that leaves it
 * still belongs to it). `x`, `y`: in the overlay model's coordinates.
 */
export type PlayerInputEvent =
  | { id: string; kind: 'key'; mpvKey: string; key: string; code: string; keyCode: number; acted?: OverlayCommand }
  | { id: string; kind: 'click'; x: number; y: number; target: string | null; acted?: OverlayCommand }
  | { id: string; kind: 'pointer'; phase: PointerPhase; x: number; y: number; target: string | null; acted?: OverlayCommand };

/** mpv's key names, as our input.conf binds them, and the DOM key each stands for. */
export const MPV_KEYS: Record<string, { key: string; code: string; keyCode: number }> = {
  UP: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  DOWN: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  LEFT: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  RIGHT: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  ENTER: { key: 'Enter', code: 'Enter', keyCode: 13 },
  KP_ENTER: { key: 'Enter', code: 'NumpadEnter', keyCode: 13 },
  ESC: { key: 'Escape', code: 'Escape', keyCode: 27 },
  BS: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  PLAY: { key: 'MediaPlay', code: 'MediaPlay', keyCode: 0 },
  PAUSE: { key: 'MediaPause', code: 'MediaPause', keyCode: 0 },
  PLAYPAUSE: { key: 'MediaPlayPause', code: 'MediaPlayPause', keyCode: 179 },
  PLAYONLY: { key: 'MediaPlay', code: 'MediaPlay', keyCode: 0 },
  PAUSEONLY: { key: 'MediaPause', code: 'MediaPause', keyCode: 0 },
  STOP: { key: 'MediaStop', code: 'MediaStop', keyCode: 178 },
  NEXT: { key: 'MediaTrackNext', code: 'MediaTrackNext', keyCode: 176 },
  PREV: { key: 'MediaTrackPrevious', code: 'MediaTrackPrevious', keyCode: 177 },
  FORWARD: { key: 'MediaFastForward', code: 'MediaFastForward', keyCode: 0 },
  REWIND: { key: 'MediaRewind', code: 'MediaRewind', keyCode: 0 },
  MUTE: { key: 'AudioVolumeMute', code: 'AudioVolumeMute', keyCode: 173 },
  VOLUME_UP: { key: 'AudioVolumeUp', code: 'AudioVolumeUp', keyCode: 175 },
  VOLUME_DOWN: { key: 'AudioVolumeDown', code: 'AudioVolumeDown', keyCode: 174 },
  // Closing mpv's window is the user leaving the player: the back key.
  CLOSE_WIN: { key: 'BrowserBack', code: 'BrowserBack', keyCode: 166 },
};
