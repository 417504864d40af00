import { foldText } from '../../../common/fold.js';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { baseName } from '../../../common/live_names.js';
import { guarded } from '../../guard.js';
import { likeContains, textArg } from '../db/sql_db.js';
import { countRows } from './catalogue_saves.js';
import { accountRows, activeAccountName, guardedSave, type ListDownload } from './store_common.js';


// The server's category where the H.265 variants are the ones to show.
const H265_CATEGORY = '348';

const SELECT_ACCOUNT = 'SELECT * FROM lives WHERE account_name = ?';

/** A channel as the grouped list and the alternatives show it: its playing fields, under the given name. */
function entryOf(c: ChannelLive, name: string | null): ChannelLive {
  return {
    ...ChannelLive.empty(),
    id: c.id,
    name,
    stream_type: c.stream_type,
    stream_id: c.stream_id,
    stream_icon: c.stream_icon,
    epg_channel_id: c.epg_channel_id,
    added: c.added,
    category_id: c.category_id,
    custom_sid: c.custom_sid,
    tv_archive: c.tv_archive,
    direct_source: c.direct_source,
  };
}

/** The live channels of the active account. */
export class LiveLocale {
  /** Replaces the account's live channels with the list (or the downloaded reply's), all or nothing. */
  async saveLiveByCaty(list: ChannelLive[] | ListDownload): Promise<boolean> {
    return guardedSave('saveLiveByCaty', () => 'Error: could not save live channels', { kind: 'lives' }, list);
  }

  async getAllLives(): Promise<ChannelLive[]> {
    return this.#read('getAllLives', `${SELECT_ACCOUNT} ORDER BY id`, []);
  }

  /**
   * Typed text and stored names folded alike (accents and case, as the movie search does): the on-screen
   * keyboard has no accented letters. "%" and "_" typed by the user are literal.
   */
  async getLivesByName(text: string): Promise<ChannelLive[]> {
    return this.#read('getLivesByName', `${SELECT_ACCOUNT} AND fold(name) LIKE ? ESCAPE '\\' ORDER BY id`, [
      likeContains(foldText(String(text ?? ''))),
    ]);
  }

  /** The category's channels, one entry per base name (quality variants folded). */
  async getLiveById(categoryId: string): Promise<ChannelLive[]> {
    return guarded('getLiveById', [] as ChannelLive[], async () => {
      const rows = await this.#category('getLiveById', categoryId);
      const seen = new Set<string>();
      const out: ChannelLive[] = [];
      for (const c of rows) {
        const full = c.name ?? '';
        const base = this._getBaseName(full);
        const test = String(categoryId) === H265_CATEGORY && full.includes('265') ? '265' : full;
        if (test.includes('FHD') || seen.has(base)) continue;
        seen.add(base);
        out.push(entryOf(c, base));
      }
      return out;
    });
  }

  /** The category's channels whose base name is the given one (a channel's alternatives), full names kept. */
  async getLiveByIdBaseName(baseName: string, categoryId: string): Promise<ChannelLive[]> {
    return guarded('getLiveByIdBaseName', [] as ChannelLive[], async () => {
      const rows = await this.#category('getLiveByIdBaseName', categoryId);
      return rows.filter((c) => this._getBaseName(c.name ?? '') === baseName).map((c) => entryOf(c, c.name));
    });
  }

  /** The name without its quality tags. */
  _getBaseName(name: string): string {
    return baseName(name);
  }

  /** Channels that keep a catch-up archive. */
  async getCatchAll(): Promise<ChannelLive[]> {
    return this.#read('getCatchAll', `${SELECT_ACCOUNT} AND tv_archive = '1' ORDER BY id`, []);
  }

  async getCatchUpByCaty(categoryId: string): Promise<ChannelLive[]> {
    return this.#read(
      'getCatchUpByCaty',
      `${SELECT_ACCOUNT} AND category_id = ? AND tv_archive = '1' ORDER BY id`,
      [textArg(categoryId)],
    );
  }

  async getLiveCount(): Promise<number> {
    return guarded(
      'getLiveCount',
      0,
      async () => countRows('lives', await activeAccountName()),
      {
        quiet: true,
      },
    );
  }

  #category(operation: string, categoryId: string): Promise<ChannelLive[]> {
    return this.#read(operation, `${SELECT_ACCOUNT} AND category_id = ? ORDER BY id`, [textArg(categoryId)]);
  }

  #read(operation: string, sql: string, args: unknown[]): Promise<ChannelLive[]> {
    return accountRows(operation, ChannelLive.fromJson, sql, args);
  }
}
