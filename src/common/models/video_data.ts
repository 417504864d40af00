import type { StreamRef } from './stream_item.js';

/** One tile of the tutorials grid: its video's address, its thumbnail's, and the stream the page plays. */
export interface VideoData {
  video: string;
  thumbnail: string;
  /** Null when the video's address cannot be played. */
  stream: StreamRef | null;
}
