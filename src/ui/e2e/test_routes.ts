import type { Router } from '../helpers/route_names';
import { withGallery } from './gallery/gallery';
import { withProbe } from './nav_probe';
import { withOverlayProbe } from './overlay_probe';
import { installPlayerProbe } from './player_probe';
import { withRouteHook } from './route_hook';
import { withVodProbe } from './vod_probe';

/** The screens only the browser tests and development open ("?e2e=1"): the navigator probes, the player overlays' harness and the gallery. */
export function withTestRoutes(router: Router): Router {
  installPlayerProbe();
  return withRouteHook(withGallery(withOverlayProbe(withVodProbe(withProbe(router)))));
}
