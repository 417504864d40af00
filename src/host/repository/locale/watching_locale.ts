import { WatchingModel } from '../../../common/models/watching_model.js';
import { guarded } from '../../guard.js';
import { sqlDb, textArg } from '../db/sql_db.js';
import { activeAccountName, quietly, readRows } from './channels_locale.js';

// `watching` has no key column: its rowid is the table order.
const SELECT = 'SELECT * FROM watching WHERE account_name = ?';

/** Continue-watching records (position reached in movies and episodes) of the active account. */
export class WatchingLocale {
  /** The records of one kind (0 movie, 1 episode), in table order. */
  async getWatching(kind: number): Promise<WatchingModel[]> {
    return quietly([], async () => {
      const account = await activeAccountName();
      return readRows(
        sqlDb.query(`${SELECT} AND type_vod = ? ORDER BY rowid`, [account, kind]),
        WatchingModel.fromJson,
        'getWatching',
      );
    });
  }

  async getAllWatching(): Promise<WatchingModel[]> {
    return quietly([], async () => {
      const account = await activeAccountName();
      return readRows(
        sqlDb.query(`${SELECT} ORDER BY rowid`, [account]),
        WatchingModel.fromJson,
        'getAllWatching',
      );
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
    return quietly(null, async () => {
      const account = await activeAccountName();
      const row = sqlDb.get(`${SELECT} AND id = ? ORDER BY rowid LIMIT 1`, [account, textArg(id)]);
      return row ? WatchingModel.fromJson(row) : null;
    });
  }

  getWatchingModel(id: string): Promise<WatchingModel | null> {
    return WatchingLocale.getWatchingModel(id);
  }
}
