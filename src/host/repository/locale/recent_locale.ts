import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { guarded } from '../../guard.js';
import { columnsWithout, sqlDb, textArg, type Row } from '../db/sql_db.js';
import { accountRows, activeAccountName } from './store_common.js';
import { MOVIE_KIND, SERIE_KIND, type VodKind } from './catalogue_writes.js';

// The watched channel's fields, copied from its `lives` row.
const LIVE_COPY = columnsWithout('recent_lives', ['id', 'account_name', 'viewed_at']);

// viewed_at has whole seconds: the later row wins a tie
const NEWEST_FIRST = 'ORDER BY viewed_at DESC, id DESC';

function absent(id: unknown): boolean {
  return id === null || id === undefined || String(id) === '';
}

interface VodIdentity {
  kind: VodKind;
  /** The column that names the item on the server. */
  column: 'stream_id' | 'series_id';
}

// Compared, not looked up: the kind arrives from the page.
function identityOf(kind: unknown): VodIdentity | null {
  if (kind === 'movies') return { kind: MOVIE_KIND, column: 'stream_id' };
  if (kind === 'series') return { kind: SERIE_KIND, column: 'series_id' };
  return null;
}

function addVodRecent(account: string, item: Row): boolean {
  sqlDb.insertMapData('recent_channels', {
    account_name: account,
    name: item.name,
    title: item.title,
    year: item.year,
    stream_type: item.stream_type ?? '',
    series_id: item.series_id,
    cover: item.cover,
    stream_id: item.stream_id ?? '',
    stream_icon: item.stream_icon,
    category_id: item.category_id,
  });
  return true;
}

/** Recently watched live channels and recently opened movies and series of the active account. */
export class RecentLocale {
  /** Records a live channel watched now; one row per channel, its time refreshed. */
  async updateLiveRecent(streamId: string): Promise<boolean> {
    return guarded('updateLiveRecent', false, async () => {
      if (absent(streamId)) return false;
      const account = await activeAccountName();
      const id = textArg(streamId);
      const live = sqlDb.get(
        'SELECT * FROM lives WHERE account_name = ? AND stream_id = ? ORDER BY id LIMIT 1',
        [account, id],
      );
      if (!live) return false;
      const seen = sqlDb.get(
        'SELECT id FROM recent_lives WHERE account_name = ? AND stream_id = ? ORDER BY id LIMIT 1',
        [account, id],
      );
      if (seen) {
        sqlDb.updateData('UPDATE recent_lives SET viewed_at = CURRENT_TIMESTAMP WHERE id = ?', [seen.id]);
      } else {
        const row: Record<string, unknown> = { account_name: account };
        for (const c of LIVE_COPY) row[c] = live[c] ?? null;
        sqlDb.insertMapData('recent_lives', row);
      }
      return true;
    });
  }

  /** Records a movie or series opened now, by its catalogue row id; every call adds a row. */
  async updateVodRecent(id: number | string): Promise<boolean> {
    return guarded('updateVodRecent', false, async () => {
      if (absent(id)) return false;
      const account = await activeAccountName();
      const item = sqlDb.get('SELECT * FROM channels WHERE id = ? AND account_name = ?', [id, account]);
      return item ? addVodRecent(account, item) : false;
    });
  }

  /**
   * Records a movie (by its `stream_id`) or a series (by its `series_id`) opened now; every call adds a row.
   * The item is looked up among the active account's catalogue rows by its identity on the server, because
   * a record opened from the recent or favourite lists carries the row id of its own table.
   */
  async updateVodRecentOf(kind: 'movies' | 'series', serverId: string): Promise<boolean> {
    return guarded('updateVodRecentOf', false, async () => {
      const vod = identityOf(kind);
      if (!vod || absent(serverId)) return false;
      const account = await activeAccountName();
      const item = sqlDb.get(
        `SELECT * FROM channels WHERE account_name = ? AND ${vod.kind.condition} AND ${vod.column} = ? ORDER BY id LIMIT 1`,
        [account, textArg(serverId)],
      );
      return item ? addVodRecent(account, item) : false;
    });
  }

  async getRecentLives(): Promise<ChannelLive[]> {
    return accountRows(
      'getRecentLives',
      ChannelLive.fromJson,
      `SELECT * FROM recent_lives WHERE account_name = ? ${NEWEST_FIRST}`,
    );
  }

  async getRecentMovies(): Promise<ChannelMovie[]> {
    return accountRows(
      'getRecentMovies',
      ChannelMovie.fromJson,
      `SELECT * FROM recent_channels WHERE account_name = ? AND stream_type IN ('movies', 'movie') ${NEWEST_FIRST}`,
    );
  }

  async getRecentSeries(): Promise<ChannelSerie[]> {
    return accountRows(
      'getRecentSeries',
      ChannelSerie.fromJson,
      `SELECT * FROM recent_channels WHERE account_name = ? AND stream_type IN ('series', 'serie') ${NEWEST_FIRST}`,
    );
  }

  /** Deletes the account's recent live channels, movies and series (continue-watching stays). */
  static async clearAllRecent(): Promise<boolean> {
    return guarded('clearAllRecent', false, async () => {
      const account = await activeAccountName();
      sqlDb.transaction(() => {
        sqlDb.deleteData('DELETE FROM recent_lives WHERE account_name = ?', [account]);
        sqlDb.deleteData('DELETE FROM recent_channels WHERE account_name = ?', [account]);
      });
      return true;
    });
  }

  clearAllRecent(): Promise<boolean> {
    return RecentLocale.clearAllRecent();
  }
}
