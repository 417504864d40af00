import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { SERIE_KIND } from './catalogue_writes.js';
import { guardedSave, type ListDownload } from './store_common.js';
import { VodQueries, type CatalogueRequest } from './vod_queries.js';

/** The series of the active account (`channels` rows of stream type "series" or "serie"). */
export class SerieLocale {
  readonly #q = new VodQueries(SERIE_KIND, ChannelSerie.fromJson);

  /** Replaces the account's series with the list, all or nothing; every row is stored as "series". */
  async saveAllSeries(list: ChannelSerie[] | ListDownload, onRead?: (count: number) => void): Promise<boolean> {
    return guardedSave('saveAllSeries', () => 'Error: could not save Series', { kind: 'series' }, list, onRead);
  }

  getAllSeries(): Promise<ChannelSerie[]> {
    return this.#q.all('getAllSeries');
  }

  getSeriesByCaty(categoryId: string): Promise<ChannelSerie[]> {
    return this.#q.byCategory('getSeriesByCaty', categoryId);
  }

  /** Newest first by `last_modified`. */
  getAllSeriesByAdded(): Promise<ChannelSerie[]> {
    return this.#q.newestFirst('getAllSeriesByAdded');
  }

  /** Accent- and case-insensitive search on the name. */
  getSeriesByName(text: string): Promise<ChannelSerie[]> {
    return this.#q.byName('getSeriesByName', text);
  }

  /** The row ids of one of the browsing lists, in its order (read by `getSeriesByIds` as they are shown). */
  getSerieIds(request: CatalogueRequest): Promise<number[]> {
    return this.#q.ids('getSerieIds', request);
  }

  /** The rows of `ids` in that order; null once one of them is no longer stored. */
  getSeriesByIds(ids: readonly number[]): Promise<ChannelSerie[] | null> {
    return this.#q.byIds('getSeriesByIds', ids);
  }

  getSeriesCount(): Promise<number> {
    return this.#q.count();
  }
}
