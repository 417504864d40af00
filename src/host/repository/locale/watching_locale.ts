import { WatchingModel } from '../../../common/models/watching_model.js';
import { guarded } from '../../guard.js';
import { sqlDb, textArg } from '../db/sql_db.js';
import { accountRows, activeAccountName } from './store_common.js';

// `watching` has no key column: its rowid is the table order.
const SELECT = 'SELECT * FROM watching WHERE account_name = ?';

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

  /** Updates the account's record with the same id, or adds it; one record per account and id. */
  async saveWatching(model: WatchingModel): Promise<boolean> {
    return guarded('saveWatching', false, async () => {
      const account = await activeAccountName();
      const w = WatchingModel.fromJson({ ...model, account_name: account });
      sqlDb.transaction(() => {
        const values = [w.url, w.title, w.image, w.type_vod, w.duration, w.slideValue];
        const changed = sqlDb.updateData(
          'UPDATE watching SET url = ?, title = ?, image = ?, type_vod = ?, duration = ?, slideValue = ? WHERE account_name = ? AND id = ?',
          [...values, account, w.id],
        );
        if (changed === 0) sqlDb.insertMapData('watching', WatchingModel.toMap(w));
      });
      return true;
    });
  }

  /** The account's record with that id, or null. */
  static async getWatchingModel(id: string): Promise<WatchingModel | null> {
    return guarded(
      'getWatchingModel',
      null,
      async () => {
        const account = await activeAccountName();
        const row = sqlDb.get(`${SELECT} AND id = ? ORDER BY rowid LIMIT 1`, [account, textArg(id)]);
        return row ? WatchingModel.fromJson(row) : null;
      },
      { quiet: true },
    );
  }

  getWatchingModel(id: string): Promise<WatchingModel | null> {
    return WatchingLocale.getWatchingModel(id);
  }
}
