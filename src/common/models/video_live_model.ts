import type { ChannelLive } from './channel_live.js';

/** The argument of the live player routes (no map form). */
export interface VideoLiveModel {
  /** Index of the chosen channel in `channels`. */
  index: number;
  /** Set only by the catch-up screen. */
  isCatchup: boolean;
  channels: ChannelLive[];
}
