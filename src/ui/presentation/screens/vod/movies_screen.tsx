import { VodBrowser } from './vod_browser';
import { MOVIES_BROWSER } from './vod_browser_kinds';

/** Route "movies": the movie categories beside the poster grid. */
export function MoviesScreen() {
  return <VodBrowser config={MOVIES_BROWSER} />;
}
