import type { CategoryModel } from '../../../../common/models/category_model';
import { ChannelMovie } from '../../../../common/models/channel_movie';
import type { ChannelSerie } from '../../../../common/models/channel_serie';
import type { CatyState } from '../../../../common/models/states/caty_state';
import type { VodItem, VodListKind } from '../../../../common/vod_lists';
import type { Nav } from '../../../helpers/navigation';
import { openVodPlayer } from '../../../player';

/** Everything in which the movies and series browsers differ. */
export interface VodBrowserKind<K extends VodListKind> {
  kind: K;
  categories: (state: CatyState) => CategoryModel[];
  /** The label of fixed row 4, the newest first. */
  latestLabel: string;
  /** A tile without a name is titled this followed by its 1-based position. */
  untitled: string;
  image: (item: VodItem<K>) => string | null;
  /** Opens the details of a tile's item. */
  openDetails: (nav: Nav, item: VodItem<K>) => void;
  /**
   * Opens the player from a demo tile. `second` is the demo list's second item (the series tiles all play one
   * movie made from it).
   */
  openDemo: (nav: Nav, item: VodItem<K>, second: VodItem<K> | undefined) => void;
}

export const MOVIES_BROWSER: VodBrowserKind<'movies'> = {
  kind: 'movies',
  categories: (s) => s.movies,
  latestLabel: 'Ultimos Adicionados',
  untitled: 'Movie ',
  image: (m) => m.stream_icon,
  openDetails: (nav, movie) => void nav.push('movies-details', movie),
  openDemo: (nav, movie) => void openVodPlayer(nav, 'full-movie', movie, { movie }),
};

/** What every demo series tile plays. */
export function demoSerieMovie(second: ChannelSerie | undefined): ChannelMovie {
  return {
    ...ChannelMovie.empty(),
    id: '1',
    name: 'Demo video 2',
    stream_id: '1',
    stream_icon: second?.cover ?? null,
  };
}

export const SERIES_BROWSER: VodBrowserKind<'series'> = {
  kind: 'series',
  categories: (s) => s.series,
  latestLabel: 'Ultimas Series Atualizadas',
  untitled: 'Serie ',
  image: (s) => s.cover,
  openDetails: (nav, serie) => void nav.push('series-details', serie),
  openDemo: (nav, _serie, second) => {
    const movie = demoSerieMovie(second);
    void openVodPlayer(nav, 'full-movie', movie, { movie });
  },
};

/** The request of each fixed row of the column: 1 all, 2 recent, 3 favourites, 4 latest added. */
export const FIXED_REQUESTS = { 1: 'all', 2: 'recent', 3: 'favourite', 4: 'latest' } as const;
