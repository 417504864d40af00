import type { ChannelMovie } from '../../common/models/channel_movie';
import type { ChannelSerie } from '../../common/models/channel_serie';
import { remote } from '../seam/seam_client';
import type { Nav } from '../helpers/navigation';
import type { RouteArgs } from '../helpers/route_names';

/** The movie or series a player was opened for, as the list it was chosen from holds it. */
export type OpenedVod = { movie: ChannelMovie } | { serie: ChannelSerie };

/**
 * Adds the opened movie or series to the recent ones. It is found by its identity on the server: a record
 * from the recent or favourite lists carries its own table's row id, which names some other catalogue row.
 * False when it was not recorded (not in the active account's catalogue, or the store failed).
 */
export function recordOpenedVod(opened: OpenedVod): Promise<boolean> {
  const [kind, id] = 'movie' in opened ? (['movies', opened.movie.stream_id] as const) : (['series', opened.serie.series_id] as const);
  return remote('recentLocale')
    .updateVodRecentOf(kind, id ?? '')
    .catch(() => false);
}

type PlayerRoute = 'full-movie' | 'full-serie';

/** Opens a player and, when it closes (whatever it answers), records what it was opened for among the recent ones. */
export async function openVodPlayer<N extends PlayerRoute>(
  nav: Nav,
  route: N,
  arg: RouteArgs[N],
  opened: OpenedVod,
): Promise<void> {
  await nav.push(route, arg);
  await recordOpenedVod(opened);
}
