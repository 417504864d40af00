import type { StreamItem } from '../../common/models/stream_item';

/** The two ways a picture reaches the screen: mpv in its own window, or a `<video>` of the page. */
export type PlayerStack = 'mpv' | 'platform';

/**
 * Where the picture goes. On mpv: its window over the whole screen, or borderless over an element's rectangle
 * (kept there as the element moves). On the platform stack the page draws the `<video>` itself
 * (`VideoPlayerWidget` over `platformControls`), so the frame only says whether it is shown.
 */
export type PlayerFrame = { kind: 'full' } | { kind: 'box'; element: HTMLElement } | { kind: 'hidden' };

/** What a player reports; every time is in seconds and finite (0 when unknown). */
export interface PlayerState {
  playing: boolean;
  buffering: boolean;
  /** The last item played to its end. */
  completed: boolean;
  position: number;
  duration: number;
  /** How far ahead of the position the stream is loaded, in seconds. */
  buffer: number;
  /** The item of the opened list that plays, also after the player moved on by itself; -1 before any. */
  index: number;
  /** The picture's own width over height (on mpv as mpv shows it); 1 while unknown. */
  aspectRatio: number;
  /** The last failure of the item that plays, null while none. */
  error: string | null;
  /**
   * The player's own window is minimised: mpv's. The platform stack draws in the page, whose hiding the page
   * sees itself, so there it stays false.
   */
  minimized: boolean;
}

export interface PlayerEvents {
  /** Any change of the state (playing, buffering, index, duration, error, ...). */
  state: PlayerState;
  /** The position, a few times a second while playing. */
  position: number;
}

export type PlayerListener<K extends keyof PlayerEvents> = (value: PlayerEvents[K]) => void;

/**
 * The one contract of a player, whatever stack plays it. It opens items of the active account, never addresses:
 * the host builds the addresses. The latest `open` wins: one overtaken by a newer one (or by `dispose`) opens
 * nothing and answers false.
 */
export interface Player {
  readonly stack: PlayerStack;
  /** The current state; the same object, updated in place. */
  readonly state: PlayerState;
  /** Opens one item, or a list starting at `index`, and plays it; false when nothing was opened. */
  open(items: StreamItem | readonly StreamItem[], index?: number): Promise<boolean>;
  /** Plays another item of the opened list. */
  jump(index: number): Promise<void>;
  /** Seeks to an absolute position; a target that is not a finite number is ignored. */
  seek(seconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  toggle(): Promise<void>;
  /** The picture's box ratio (width over height); null gives the picture's own. */
  setAspect(ratio: number | null): Promise<void>;
  setFrame(frame: PlayerFrame): Promise<void>;
  on<K extends keyof PlayerEvents>(event: K, listener: PlayerListener<K>): () => void;
  /** Stops playback and ends the player; nothing opens after it. */
  dispose(): Promise<void>;
}

/** A player's state before it has said anything. */
export function emptyPlayerState(): PlayerState {
  return { playing: false, buffering: false, completed: false, position: 0, duration: 0, buffer: 0, index: -1, aspectRatio: 1, error: null, minimized: false };
}


/** The items of an `open`, always as a list. */
export function itemList(items: StreamItem | readonly StreamItem[]): readonly StreamItem[] {
  return Array.isArray(items) ? (items as readonly StreamItem[]) : [items as StreamItem];
}
