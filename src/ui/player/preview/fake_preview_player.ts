import { Emitter } from '../emitter';
import type { StreamItem } from '../../../common/models/stream_item';
import { OpenTickets, type PreviewEvents, type PreviewListener, type PreviewPlayer } from './preview_player';

/**
 * A preview for unit tests: `open` waits for `settle` (or opens at once with `auto`), keeps what it opened and
 * what it was asked, and follows the latest-wins rule of the real ones.
 */
export class FakePreviewPlayer implements PreviewPlayer {
  /** Every call, in order: "open 101", "stop", "release", ... */
  readonly calls: string[] = [];
  /** The items actually opened (overtaken ones are not). */
  readonly opened: StreamItem[] = [];
  /** Opens waiting to be settled, oldest first. */
  readonly pending: { item: StreamItem; settle: (ok?: boolean) => void }[] = [];
  readonly #events = new Emitter<PreviewEvents>();
  readonly #tickets = new OpenTickets();

  /** `asks`: reports its stream asked for as soon as `open` is called (otherwise the test emits it). */
  constructor(
    private readonly auto = true,
    private readonly asks = true,
  ) {}

  async open(item: StreamItem): Promise<boolean> {
    this.calls.push(`open ${item.kind === 'episode' ? item.id : item.stream_id}`);
    const ticket = this.#tickets.take();
    if (this.asks) this.#events.emit('asked', true);
    const ok = this.auto ? true : await new Promise<boolean>((resolve) => this.pending.push({ item, settle: (v = true) => resolve(v) }));
    if (!ok || !this.#tickets.current(ticket)) return false;
    this.opened.push(item);
    this.#events.emit('playing', true);
    return true;
  }

  async play(): Promise<void> {
    this.calls.push('play');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#tickets.cancel();
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.#tickets.release();
  }

  on<K extends keyof PreviewEvents>(event: K, listener: PreviewListener<K>): () => void {
    return this.#events.on(event, listener);
  }

  emit<K extends keyof PreviewEvents>(event: K, value: PreviewEvents[K]): void {
    this.#events.emit(event, value);
  }
}
