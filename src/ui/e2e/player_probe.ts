/*
 * Puts the platform player's two controller classes on window.playerProbe, with two calls that ask
 * the host for streams. A test can get a stream reference there and build its own controllers from
 * it inside the page.
 */
import type { StreamItem } from '../../common/models/stream_item';
import { ControlsLayerController, VideoController } from '../player';
import { remote } from '../seam/seam_client';

export interface PlayerProbe {
  VideoController: typeof VideoController;
  ControlsLayerController: typeof ControlsLayerController;
  /**
   * The result type is derived from the seam's remote, so it follows any change there.
   */
  build(items: StreamItem[]): ReturnType<ReturnType<typeof remote<'streamAddresses'>>['build']>;
  tutorials(): ReturnType<ReturnType<typeof remote<'streamAddresses'>>['tutorials']>;
}

declare global {
  interface Window {
    playerProbe?: PlayerProbe;
  }
}

/** The browser tests drive the platform player from here, over streams the host names. */
export function installPlayerProbe(): void {
  window.playerProbe = {
    VideoController,
    ControlsLayerController,
    build: (items) => remote('streamAddresses').build(items),
    tutorials: () => remote('streamAddresses').tutorials(),
  };
}
