// Shared set-up of the client tests: the sample services on loopback, a temp data folder and a debug log to read.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSample, type Sample, type SampleOptions } from '../../../sample/index.js';
import { accountContext } from '../account_context.js';
import { setConfig } from '../config.js';
import { setDebugLogFile } from '../debug_log.js';
import type { Settings } from '../settings.js';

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
