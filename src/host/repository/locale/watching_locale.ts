import { WATCHING_COLUMNS, WatchingModel } from '../../../common/models/watching_model.js';
import { guarded } from '../../guard.js';
import { sqlDb, textArg } from '../db/sql_db.js';
import { accountRows, activeAccountName } from './store_common.js';

// `watching` has no key column: its rowid is the table order.
const SELECT = 'SELECT * FROM watching WHERE account_name = ?';
// The key is the unique index of account, id and kind; a replaced record keeps its place in the table order.
const UPSERT = `INSERT INTO watching (${WATCHING_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${WATCHING_COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT (account_name, id, type_vod) DO UPDATE SET url = excluded.url, title = excluded.title, image = excluded.image,
  duration = excluded.duration, slideValue = excluded.slideValue`;

/** Continue-watching records (position reached in movies and episodes) of the active account. */
export class WatchingLocale {
  /** The records of one kind (0 movie, 1 episode), in table order. */
  async getWatching(kind: number): Promise<WatchingModel[]> {
    return accountRows(
      'getWatching',
      WatchingModel.fromJson,
      `${SELECT} AND type_vod = ? ORDER BY rowid`,
      [kind],
      {
        quiet: true,
      },
    );
  }

  async getAllWatching(): Promise<WatchingModel[]> {
    return accountRows('getAllWatching', WatchingModel.fromJson, `${SELECT} ORDER BY rowid`, [], {
      quiet: true,
    });
  }

  /**
   * Replaces the account's record of the same id and kind, or adds it: a movie and an episode that share an
   * id keep a record each. A record that would not read back (a number that is not finite) is refused.
   */
  async saveWatching(model: WatchingModel): Promise<boolean> {
    return guarded('saveWatching', false, async () => {
      const account = await activeAccountName();
      const row = WatchingModel.toMap(WatchingModel.fromJson({ ...model, account_name: account }));
      sqlDb.run(UPSERT, WATCHING_COLUMNS.map((c) => row[c]));
      return true;
    });
  }

  /** The account's record of that id and kind (0 movie, 1 episode), or null. */
  static async getWatchingModel(id: string, kind: number): Promise<WatchingModel | null> {
    return guarded(
      'getWatchingModel',
      null,
      async () => {
        const account = await activeAccountName();
        const row = sqlDb.get(`${SELECT} AND id = ? AND type_vod = ? LIMIT 1`, [account, textArg(id), kind]);
        return row ? WatchingModel.fromJson(row) : null;
      },
      { quiet: true },
    );
  }

  getWatchingModel(id: string, kind: number): Promise<WatchingModel | null> {
    return WatchingLocale.getWatchingModel(id, kind);
  }
}
