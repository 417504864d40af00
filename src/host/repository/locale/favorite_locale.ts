import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { isMap, pick, type JsonMap } from '../../../common/models/read.js';
import { guarded } from '../../guard.js';
import { columnsWithout, sqlDb, type TableName } from '../db/sql_db.js';
import { accountRows, activeAccountName } from './store_common.js';

// A favourite row copies the record's fields; the row id, the account, the catalogue row id and the
// time stamp are the store's own.
const favColumns = <T>(table: TableName) =>
  columnsWithout(table, ['id', 'account_name', 'original_id', 'created_at']) as readonly (keyof T & string)[];
const LIVE_COLUMNS = favColumns<ChannelLive>('fav_lives');
const MOVIE_COLUMNS = favColumns<ChannelMovie>('fav_movies');
const SERIE_COLUMNS = favColumns<ChannelSerie>('fav_series');

/**
 * One favourites table. A favourite is known by the item's identity on the server (`stream_id`,
 * for series `series_id`), which stays the same across downloads, while the catalogue row id
 * (kept as `original_id`) changes with each download and differs from the favourite row's own id.
 */
interface FavKind<T> {
  table: TableName;
  identity: 'stream_id' | 'series_id';
  read: (json: unknown) => T;
  /** The row to store for a marked record. */
  row: (record: T, raw: JsonMap) => JsonMap;
}

const LIVE: FavKind<ChannelLive> = {
  table: 'fav_lives',
  identity: 'stream_id',
  read: ChannelLive.fromJson,
  row: (c) => pick(c, LIVE_COLUMNS),
};

const MOVIE: FavKind<ChannelMovie> = {
  table: 'fav_movies',
  identity: 'stream_id',
  read: ChannelMovie.fromJson,
  row: (m) => pick(m, MOVIE_COLUMNS),
};

const SERIE: FavKind<ChannelSerie> = {
  table: 'fav_series',
  identity: 'series_id',
  read: ChannelSerie.fromJson,
  row: (s, raw) => ({
    ...pick(s, SERIE_COLUMNS),
    backdrop_path: Array.isArray(raw.backdrop_path) ? raw.backdrop_path.map(String).join(',') : '',
  }),
};

/** Favourite live channels, movies and series of the active account. */
export class FavoriteLocale {
  /** The favourites tables (and the three unused watching tables), created when missing. */
  initFavoriteTables(): void {
    sqlDb.createFavouriteTables();
  }

  getLives(): Promise<ChannelLive[]> {
    return this.#list('getLives', LIVE);
  }

  getMovies(): Promise<ChannelMovie[]> {
    return this.#list('getMovies', MOVIE);
  }

  getSeries(): Promise<ChannelSerie[]> {
    return this.#list('getSeries', SERIE);
  }

  /** Marks (add true) or unmarks the channel; marking an item twice keeps one row. */
  updateLiveFav(channel: ChannelLive, add: boolean): Promise<boolean> {
    return this.#update('updateLiveFav', LIVE, channel, add);
  }

  updateMovieFav(movie: ChannelMovie, add: boolean): Promise<boolean> {
    return this.#update('updateMovieFav', MOVIE, movie, add);
  }

  updateSerieFav(serie: ChannelSerie, add: boolean): Promise<boolean> {
    return this.#update('updateSerieFav', SERIE, serie, add);
  }

  /** Deletes the account's favourites of all three kinds. */
  static async clearAllFavorites(): Promise<boolean> {
    return guarded('clearAllFavorites', false, async () => {
      const account = await activeAccountName();
      sqlDb.transaction(() => {
        for (const t of [LIVE.table, MOVIE.table, SERIE.table])
          sqlDb.deleteData(`DELETE FROM ${t} WHERE account_name = ?`, [account]);
      });
      return true;
    });
  }

  clearAllFavorites(): Promise<boolean> {
    return FavoriteLocale.clearAllFavorites();
  }

  async #list<T>(operation: string, kind: FavKind<T>): Promise<T[]> {
    return accountRows(
      operation,
      kind.read,
      `SELECT * FROM ${kind.table} WHERE account_name = ? ORDER BY id`,
      [],
      {
        before: () => this.initFavoriteTables(),
      },
    );
  }

  async #update<T extends { id: string | null }>(
    operation: string,
    kind: FavKind<T>,
    given: T,
    add: boolean,
  ): Promise<boolean> {
    return guarded(operation, false, async () => {
      const raw = isMap(given) ? given : {};
      const record = kind.read(raw);
      const identity = (record as Record<string, unknown>)[kind.identity];
      if (typeof identity !== 'string') throw new Error(`no ${kind.identity}`);
      const account = await activeAccountName();
      this.initFavoriteTables();
      const match = `account_name = ? AND ${kind.identity} = ?`;
      if (add !== true) {
        sqlDb.deleteData(`DELETE FROM ${kind.table} WHERE ${match}`, [account, identity]);
        return true;
      }
      if (!sqlDb.get(`SELECT id FROM ${kind.table} WHERE ${match} LIMIT 1`, [account, identity])) {
        sqlDb.insertMapData(kind.table, {
          ...kind.row(record, raw),
          account_name: account,
          original_id: record.id,
        });
      }
      return true;
    });
  }
}
