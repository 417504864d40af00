import type { StreamItem } from '../../../common/models/stream_item';

/** What a preview reports: playing or not, buffering or not, a stream that failed, a stream asked for. */
export interface PreviewEvents {
  playing: boolean;
  buffering: boolean;
  error: string;
  /** The channel's stream has been asked for (the page's own player only): the page may draw again. */
  asked: true;
}

export type PreviewListener<K extends keyof PreviewEvents> = (value: PreviewEvents[K]) => void;

/**
 * The page's one way to play a live screen's preview, whatever plays it (mpv in its own window, or a
 * `<video>` of the page). It opens items of the active account, never addresses: the host builds the address
 * and logs it redacted. The latest `open` wins: one overtaken by a newer one opens nothing and answers false.
 */
export interface PreviewPlayer {
  /** Opens one live or catch-up item and plays it; false when nothing was opened (no account, overtaken, released). */
  open(item: StreamItem): Promise<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback; the next `open` starts again. */
  stop(): Promise<void>;
  /** Ends the player; nothing opens after it. */
  release(): Promise<void>;
  on<K extends keyof PreviewEvents>(event: K, listener: PreviewListener<K>): () => void;
}


/**
 * Latest-wins bookkeeping of `open`: each call takes a ticket; a step that finds a newer ticket (or the player
 * released) stops there.
 */
export class OpenTickets {
  #last = 0;
  #released = false;

  take(): number {
    return ++this.#last;
  }

  /** Whether the open with this ticket is still the one that counts. */
  current(ticket: number): boolean {
    return !this.#released && ticket === this.#last;
  }

  /** Overtakes every open under way. */
  cancel(): void {
    this.#last++;
  }

  release(): void {
    this.#released = true;
  }

  get released(): boolean {
    return this.#released;
  }
}
