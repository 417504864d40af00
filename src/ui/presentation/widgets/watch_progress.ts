import type { WatchingModel } from '../../../common/models/watching_model';

/**
 * The share of a record watched, 0 to 1. A record without a usable length (0, missing, not a number) counts
 * as not started, and a position past the end as the end, so the bar never gets NaN or an infinite value.
 */
export function watchProgress(
  slideValue: number | null | undefined,
  duration: number | null | undefined,
): number {
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return 0;
  if (typeof slideValue !== 'number' || Number.isNaN(slideValue)) return 0;
  return Math.min(1, Math.max(0, slideValue / duration));
}

/** The progress of the first record with this id, or null when none has it. */
export function progressOf(records: readonly WatchingModel[] | undefined, id: string): number | null {
  const w = records?.find((r) => r.id === id);
  return w ? watchProgress(w.slideValue, w.duration) : null;
}
