import { readList } from '../../../common/models/read.js';
import { PASSWORD_MASK, UserModel, USER_COLUMNS, type PageUser } from '../../../common/models/user_model.js';
import type { UserInfo } from '../../../common/models/user_info.js';
import { addSecret, debugLog } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import { decrypt, encrypt } from '../../platform/keystore.js';
import { sqlDb, type Row } from '../db/sql_db.js';

export function toPageUser(user: UserModel): PageUser {
  return {
    ...user,
    user_info: user.user_info && {
      ...user.user_info,
      password: user.user_info.password === null ? null : PASSWORD_MASK,
    },
  };
}

function withPassword(info: UserInfo | null, change: (p: string) => string): UserInfo | null {
  if (!info || info.password === null) return info;
  return { ...info, password: change(info.password) };
}

/** The row to insert: the password inside `user_info` encrypted, the columns from the fixed list. */
function toRow(user: UserModel): Row {
  return UserModel.toJson({ ...user, user_info: withPassword(user.user_info, encrypt) });
}

function fromRow(row: Row): UserModel {
  const user = UserModel.fromJson(row, {
    accountName: typeof row.account_name === 'string' ? row.account_name : '',
    domain: typeof row.domain === 'string' ? row.domain : '',
    active: typeof row.active === 'number' ? row.active : 0,
  });
  const info = withPassword(user.user_info, decrypt);
  addSecret(info?.password);
  return { ...user, user_info: info };
}

const INSERT = `INSERT INTO users (${USER_COLUMNS.join(', ')}) VALUES (${USER_COLUMNS.map(() => '?').join(', ')})`;

function insert(user: UserModel): number {
  const row = toRow(user);
  return Number(
    sqlDb.run(
      INSERT,
      USER_COLUMNS.map((c) => row[c]),
    ).lastInsertRowid,
  );
}

/**
 * The store of saved accounts (table `users`) and the source of the active account. The reads and
 * writes of the sign-in are class operations; the accounts screen's list and deletions are called
 * on an instance, which holds nothing.
 */
export class AuthLocale {
  /**
   * The active account (`active` = 1, the first such row), password in clear; null when none. A pure
   * read: the operations that act for the account take it through `activeAccount`, which also sets
   * the account context.
   */
  static async getUser(): Promise<UserModel | null> {
    return guarded('getUser', null, () => {
      const row = sqlDb.get('SELECT * FROM users WHERE active = ? ORDER BY id LIMIT 1', [1]);
      if (!row) return null;
      const u = fromRow(row);
      return u.user_info ? u : null;
    });
  }

  /** Names the active account (its row and domain) without reading its password; "" when there is none. */
  static activeAccountKey(): string {
    try {
      const row = sqlDb.get('SELECT id, domain FROM users WHERE active = ? ORDER BY id LIMIT 1', [1]);
      return row ? `${String(row.id)}\n${String(row.domain)}` : '';
    } catch {
      return '';
    }
  }

  /** The saved account with that row id, password in clear. */
  static async getUserById(id: number): Promise<UserModel | null> {
    return guarded('getUserById', null, () => {
      const row = sqlDb.get('SELECT * FROM users WHERE id = ?', [id]);
      return row ? fromRow(row) : null;
    });
  }

  /** Every saved account in table order; a row that does not read is skipped with a debug line. */
  async getAllPlaylists(): Promise<UserModel[]> {
    return guarded('getAllPlaylists', [] as UserModel[], () =>
      readList(
        sqlDb.query('SELECT * FROM users ORDER BY id'),
        (r) => fromRow(r as Row),
        (line) => debugLog(`getAllPlaylists: ${line}`),
        'account',
      ),
    );
  }

  /** The saved accounts for the page: no password. */
  async getUsersForPage(): Promise<PageUser[]> {
    return (await this.getAllPlaylists()).map(toPageUser);
  }

  /** The active account for the page: no password. */
  async getActiveUserForPage(): Promise<PageUser | null> {
    const u = await AuthLocale.getUser();
    return u && toPageUser(u);
  }

  static async saveUser(user: UserModel): Promise<boolean> {
    return guarded('saveUser', false, () => {
      insert(user);
      return true;
    });
  }

  /**
   * Signing in: every saved account is deleted and the new one stored, in one transaction. Gives the
   * stored account read back, or null (and the old accounts stay) when it was not stored.
   */
  static async replaceUsers(user: UserModel): Promise<UserModel | null> {
    return guarded('replaceUsers', null, () =>
      sqlDb.transaction(() => {
        sqlDb.deleteData('DELETE FROM users');
        const id = insert(user);
        const row = sqlDb.get('SELECT * FROM users WHERE id = ?', [id]);
        if (!row) throw new Error('the account was not stored');
        return fromRow(row);
      }),
    );
  }

  static async logOut(): Promise<boolean> {
    return guarded('logOut', false, () => {
      sqlDb.deleteData('DELETE FROM users');
      return true;
    });
  }

  /** Marks the rows of that account active; other rows keep their flag. */
  static async updateStatusUser(accountName: string): Promise<boolean> {
    return guarded('updateStatusUser', false, () => {
      sqlDb.updateData('UPDATE users SET active = 1 WHERE account_name = ?', [accountName]);
      return true;
    });
  }

  /** Switches to a saved account: it alone becomes active. False (nothing changed) when there is no such row. */
  static async setActiveUser(id: number): Promise<boolean> {
    return guarded('setActiveUser', false, () =>
      sqlDb.transaction(() => {
        sqlDb.updateData('UPDATE users SET active = 0 WHERE id <> ?', [id]);
        if (sqlDb.updateData('UPDATE users SET active = 1 WHERE id = ?', [id]) === 0)
          throw new Error(`no account ${id}`);
        return true;
      }),
    );
  }

  /** Deletes the account's row; its cached catalogue stays until `deleteChannels`. */
  async deleteAccount(user: Pick<UserModel, 'id'>): Promise<boolean> {
    return guarded('deleteAccount', false, () => {
      if (user.id === null || user.id === undefined) throw new Error('account without id');
      sqlDb.deleteData('DELETE FROM users WHERE id = ?', [user.id]);
      return true;
    });
  }

  /** Deletes the account's live channels, movies, series and categories together; false when that failed. */
  async deleteChannels(user: Pick<UserModel, 'account_name'>): Promise<boolean> {
    return guarded('deleteChannels', false, () =>
      sqlDb.transaction(() => {
        sqlDb.deleteRowData('lives', [user.account_name]);
        sqlDb.deleteRowData('channels', [user.account_name]);
        sqlDb.deleteRowData('categories', [user.account_name]);
        return true;
      }),
    );
  }
}
