import type { ChannelLive } from '../../../../common/models/channel_live';
import { jumpTarget } from '../../../../common/seek_math';

/** The picture heights of the libmpv pages, as parts of the screen's height, in the order the button cycles. */
export const FRAME_FACTORS = [1.0, 1.5, 0.8] as const;

/** The next frame index and the debug line that names its factor ("FRAME: 1.5"). */
export function nextFrame(index: number): { index: number; line: string } {
  const next = (index + 1) % FRAME_FACTORS.length;
  return { index: next, line: `FRAME: ${FRAME_FACTORS[next].toFixed(1)}` };
}

/**
 * mpv's `video-zoom` for a picture of `videoAspect` shown in a box as wide as the screen and `factor` times its
 * height: log2 of the scale the picture gets, contained, in that box over the scale it gets in the screen.
 * mpv's window is the screen, so what the taller box holds beyond it is cut at the screen's edges.
 */
export function frameZoom(videoAspect: number, screenAspect: number, factor: number): number {
  if (!(videoAspect > 0) || !(screenAspect > 0) || !(factor > 0)) return 0;
  // Heights in units of the screen's: a contained picture is held by the width when screen/video is smaller.
  const byWidth = screenAspect / videoAspect;
  const zoom = Math.log2(Math.min(byWidth, factor) / Math.min(byWidth, 1));
  return Math.abs(zoom) < 1e-9 ? 0 : zoom;
}

/** The platform pages' aspect modes: the video's own, 16:9, 4:3, 1:1. */
export const ASPECT_MODES = 4;

/** The box ratio of `mode`; the video's own when its picture size is known and not zero, else 1. */
export function aspectOf(mode: number, video: { initialized: boolean; width: number; height: number }): number {
  switch (mode) {
    case 1:
      return 16 / 9;
    case 2:
      return 4 / 3;
    case 3:
      return 1;
    default:
      return video.initialized && video.width > 0 && video.height > 0 ? video.width / video.height : 1;
  }
}

/** A live page's title: the channel's name, or "..." when it has none. */
export function liveTitle(channel: Pick<ChannelLive, 'name'> | undefined): string {
  return channel?.name ? channel.name : '...';
}

// The overlay's title is the one its continue-watching record is stored under.
export { episodeTitle } from '../../../../common/models/watched_item';

/** A movie overlay's title. */
export function movieTitle(name: string | null | undefined): string {
  return name ? name : 'NULL';
}

/** Which episode buttons show at `index` of a season of `count`. */
export function episodeButtons(index: number, count: number): { previous: boolean; next: boolean } {
  return { previous: index >= 1 && index < count, next: index >= 0 && index + 1 < count };
}

/** A panel row's title: the channel's name, or the translation of "channel", a blank and its place from 0. */
export function panelRowTitle(channel: Pick<ChannelLive, 'name'>, index: number, channelWord: string): string {
  return channel.name ? channel.name : `${channelWord} ${index}`;
}

/** Whether `index` names an item of a list of `count`. */
export const inList = (index: number, count: number) => Number.isSafeInteger(index) && index >= 0 && index < count;

/**
 * Where a seek by `d` seconds lands. libmpv: from the position in whole seconds, in whole seconds. Platform:
 * from the exact position, fractions kept. Both are held to 0 and to the duration (in whole seconds on
 * libmpv), so a stream with no duration (0) lands on 0.
 */
export function seekTarget(stack: 'mpv' | 'platform', position: number, duration: number, d: number): number {
  if (stack === 'mpv') return jumpTarget(position, duration, d);
  const p = Number.isFinite(position) ? position : 0;
  const end = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const target = p + (Number.isFinite(d) ? d : 0);
  return target < 0 ? 0 : target > end ? end : target;
}
