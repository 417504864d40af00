// Shared set-up of the host tests: a temp data folder, saved accounts, the sample services on loopback and a
// debug log to read.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  startPlayerApi,
  startSample,
  type PlayerApiServer,
  type Sample,
  type SampleOptions,
} from '../../sample/index.js';
import { UserModel } from '../../src/common/models/user_model.js';
import { accountContext } from '../../src/host/account_context.js';
import { setConfig } from '../../src/host/config.js';
import { setDebugLogFile } from '../../src/host/debug_log.js';
import { onEvent } from '../../src/host/events.js';
import { forgetKeysForTests } from '../../src/host/platform/keystore.js';
import { emptySettings, type Settings } from '../../src/host/settings.js';
import { SqlDb } from '../../src/host/repository/db/sql_db.js';
import { AuthLocale } from '../../src/host/repository/locale/auth_locale.js';
import { endSaveWorker } from '../../src/host/repository/locale/catalogue_saves.js';

export interface TempData {
  dir: string;
  /** Ends the save worker, closes the database, forgets the key and removes the folder. */
  done(): Promise<void>;
}

/** Points the store at a fresh folder. */
export function useTempData(settings: Settings = emptySettings()): TempData {
  const dir = mkdtempSync(join(tmpdir(), 'tevaro-data-'));
  setConfig(settings, dir);
  accountContext.restoreInitial();
  return {
    dir,
    async done() {
      // a sign-in warms the save worker, which may still be opening its files in the folder
      await endSaveWorker();
      SqlDb.close();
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

/** Makes the account `name` the only saved one, and active. */
export async function signIn(name: string): Promise<void> {
  const user = UserModel.fromJson(
    { user_info: { username: `u-${name}`, password: `p-${name}`, auth: 1 }, server_info: {} },
    { accountName: name, domain: 'http://iptv.example', active: 1 },
  );
  expect(await AuthLocale.replaceUsers(user)).not.toBeNull();
}

export interface StoreEnv {
  /** The current test's data folder. */
  dir: string;
  /** The toasts shown during the current test. */
  toasts: unknown[];
}

/** For each test: a fresh data folder with the account "Casa" signed in. */
export function useSignedInStore(): StoreEnv {
  const env: StoreEnv = { dir: '', toasts: [] };
  let temp: TempData;
  let stopToasts: () => void;
  beforeEach(async () => {
    temp = useTempData();
    env.dir = temp.dir;
    env.toasts = [];
    stopToasts = onEvent((topic, data) => topic === 'toast' && env.toasts.push(data));
    await signIn('Casa');
  });
  afterEach(async () => {
    stopToasts();
    await temp.done();
  });
  return env;
}

/** The player-API stand-in for the file and, for each test, a fresh data folder with an account on it. */
export function usePlayerApiAccount(): { api: PlayerApiServer } {
  const env = {} as { api: PlayerApiServer };
  let temp: TempData;
  beforeAll(async () => {
    env.api = await startPlayerApi();
  });
  afterAll(() => env.api.close());
  beforeEach(async () => {
    temp = useTempData();
    await saveActiveAccount(`${env.api.url}/classic`, env.api.username, env.api.password);
  });
  afterEach(async () => {
    env.api.fail(null);
    await temp.done();
  });
  return env;
}

/** The active account as the store hands it to the clients, with only its sign-in fields set. */
export function storedUser(username: string, password: string, domain = ''): UserModel {
  return {
    id: 1,
    user_info: {
      username,
      password,
      message: null,
      auth: '1',
      status: 'Active',
      exp_date: null,
      is_trial: null,
      active_cons: null,
      created_at: null,
      max_connections: null,
    },
    server_info: null,
    account_name: 'sala',
    domain,
    avatar: null,
    active: 1,
    created_at: null,
  };
}

export interface SampleEnv {
  sample: Sample;
  dir: string;
  /** The debug lines written since the current test began, without their time stamps. */
  lines(): string[];
  /** Replaces some settings for the current test; the sample's come back before the next one. */
  useSettings(change: (s: Settings) => void): void;
}

function copy(settings: Settings): Settings {
  return structuredClone(settings);
}

export function useSample(opts: SampleOptions = {}): SampleEnv {
  const env = {} as SampleEnv & { logFile: string };
  beforeAll(async () => {
    env.dir = mkdtempSync(join(tmpdir(), 'tevaro-clients-'));
    env.logFile = join(env.dir, 'debug.log');
    env.sample = await startSample(opts);
    setDebugLogFile(env.logFile);
  });
  afterAll(async () => {
    setDebugLogFile(null);
    await env.sample.close();
    rmSync(env.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    const s = env.sample;
    for (const server of [s.hostedDb, s.playerApi, s.panels, s.bridges, s.ipLookup]) {
      server.fail(null);
      server.requests.length = 0;
    }
    setConfig(copy(s.settings), env.dir);
    accountContext.restoreInitial();
    writeFileSync(env.logFile, '');
  });
  env.lines = () =>
    readFileSync(env.logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => l.replace(/^\S+ /, ''));
  env.useSettings = (change) => {
    const next = copy(env.sample.settings);
    change(next);
    setConfig(next, env.dir);
  };
  return env;
}

export type TinyHandler = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;

/** A throw-away loopback server for a peer's quirk that the sample services do not give. */
export async function tinyServer(handler: TinyHandler): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => void handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that refuses connections. */
export const CLOSED_PORT_URL = 'http://127.0.0.1:9';
