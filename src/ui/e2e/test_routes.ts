import type { Router } from '../helpers/route_names';
import { withGallery } from './gallery/gallery';
import { withProbe } from './nav_probe';
import { installPlayerProbe } from './player_probe';

/** The screens only the browser tests and development open ("?e2e=1"): the navigator probe and the gallery. */
export function withTestRoutes(router: Router): Router {
  installPlayerProbe();
  return withGallery(withProbe(router));
}
