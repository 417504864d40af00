import type { OverlayModel, PlayerInputEvent, PointerPhase } from '../../../common/mpv_player.js';
import { hitTest, type OsdSize } from './overlay.js';

type Without<K extends PlayerInputEvent['kind']> = Omit<Extract<PlayerInputEvent, { kind: K }>, 'id'>;
type Out = Without<'click'> | Without<'pointer'>;

const PHASES = new Set<string>(['down', 'move', 'up']);

/**
 * The left button in mpv's window, one press at a time: each phase, in the page's coordinates, goes to the
 * item the press began on, as a captured pointer does, and a release over that same item is also a click.
 * A move or a release with no press before it is dropped.
 */
export class PointerPress {
  /** undefined while the button is up; null: pressed over no item. */
  #target: string | null | undefined = undefined;

  take(phase: string, x: number, y: number, model: OverlayModel | null, osd: OsdSize | null): Out[] {
    if (!PHASES.has(phase) || !osd || !Number.isFinite(x) || !Number.isFinite(y)) return [];
    const hit = hitTest(model, osd, x, y);
    if (phase === 'down') this.#target = hit.target;
    const target = this.#target;
    if (target === undefined) return [];
    const out: Out[] = [{ kind: 'pointer', phase: phase as PointerPhase, x: hit.x, y: hit.y, target }];
    if (phase === 'up') {
      this.#target = undefined;
      if (hit.target === target) out.push({ kind: 'click', ...hit });
    }
    return out;
  }
}
