import { VodBrowser } from './vod_browser';
import { SERIES_BROWSER } from './vod_browser_kinds';

/** Route "series": the series categories beside the poster grid. */
export function SeriesScreen() {
  return <VodBrowser config={SERIES_BROWSER} />;
}
