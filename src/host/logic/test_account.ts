// Shared by the holders' tests: a temp data folder per test and a saved active account on a sample server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserModel } from '../../common/models/user_model.js';
import { accountContext } from '../account_context.js';
import { setConfig } from '../config.js';
import { forgetKeysForTests } from '../platform/keystore.js';
import { SqlDb } from '../repository/db/sql_db.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';
import { emptySettings, type Settings } from '../settings.js';

/** Points the store at a fresh folder; the answer removes it and closes the database. */
export function useTempData(settings: Settings = emptySettings()): { dir: string; done(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'holders-'));
  setConfig(settings, dir);
  accountContext.restoreInitial();
  return {
    dir,
    done() {
      SqlDb.closeForTests();
      forgetKeysForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Saves an active account whose player API is `domain`. */
export async function saveActiveAccount(
  domain: string,
  username: string,
  password: string,
  accountName = 'Sala',
): Promise<UserModel> {
  const user = UserModel.fromJson(
    { user_info: { username, password, auth: 1 }, server_info: { url: '127.0.0.1' } },
    { accountName, domain, active: 1 },
  );
  await AuthLocale.saveUser(user);
  return user;
}
