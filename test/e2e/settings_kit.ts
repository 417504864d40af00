// Test-only: what the settings, accounts and category-mark browser tests share.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { focusedText, remote, shownRoute, type TestHost } from './harness.js';

/** Works on the host's own database file beside the running host (a read, a row seeded, a trigger that fails a step). */
export function inHostDb<T>(host: TestHost, work: (d: Database.Database) => T): T {
  const d = new Database(join(host.dataDir, 'databases', 'vexdat_db_v4.db'));
  try {
    return work(d);
  } finally {
    d.close();
  }
}

/** The rows of a table, of one account when named. */
export function countRows(host: TestHost, table: string, account?: string): number {
  return inHostDb(host, (d) => {
    const sql = `SELECT COUNT(*) AS n FROM ${table}${account === undefined ? '' : ' WHERE account_name = ?'}`;
    return (d.prepare(sql).get(...(account === undefined ? [] : [account])) as { n: number }).n;
  });
}

/** From the home screen up to its app bar and along it to the button whose focus key ends in `-name`, then in. */
export async function openFromHomeBar(page: Page, name: 'settings' | 'favourite'): Promise<void> {
  const keys = remote(page);
  const onIt = async () => (await page.locator(`[data-focus-key$="-${name}"][data-focused]`).count()) > 0;
  await expect.poll(() => shownRoute(page), { timeout: 30000 }).toBe('/welcome');
  await expect.poll(() => focusedText(page)).not.toBe('');
  for (let i = 0; i < 8 && !(await onIt()); i++) await keys.up();
  for (let i = 0; i < 8 && !(await onIt()); i++) await keys.right();
  for (let i = 0; i < 8 && !(await onIt()); i++) await keys.left();
  await keys.ok();
  await expect.poll(() => shownRoute(page)).toBe(`/${name}`);
}

/** From the home screen into the settings, the first tile focused. */
export async function openSettingsFromHome(page: Page): Promise<void> {
  await openFromHomeBar(page, 'settings');
  await expect.poll(() => focusedText(page)).toBe('Contas');
}
