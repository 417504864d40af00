import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CliError, parseCli, type CliOptions } from './cli.js';
import { dataPath, setConfig } from './config.js';
import { debugLog, setDebugLogFile } from './debug_log.js';
import { stopChildren } from './platform/processes.js';
import { openAppWindow } from './platform/window.js';
import { buildRegistry } from './server/exposed.js';
import { startServer, type HostServer } from './server/server.js';
import { loadSettingsFile, SettingsError, type Settings } from './settings.js';

export interface RunningHost {
  server: HostServer;
  stop(): Promise<void>;
}

interface Sample {
  settings: Settings;
  describe(): string;
  close(): Promise<void>;
}

async function startSampleServices(dataDir: string): Promise<Sample> {
  // Loaded only when used: a deployment with settings never starts the stand-ins.
  const samplePath = '../../sample/index.js';
  const mod = (await import(samplePath)) as {
    startSample(opts: { dataDir: string }): Promise<Sample>;
  };
  return mod.startSample({ dataDir });
}

export async function runHost(opts: CliOptions, out: (line: string) => void = console.log): Promise<RunningHost> {
  let settings: Settings | null = null;
  if (opts.settingsFile && !opts.sample) {
    if (!existsSync(opts.settingsFile)) {
      throw new SettingsError(opts.settingsFile, null, `${opts.settingsFile}: settings file not found`);
    }
    settings = loadSettingsFile(opts.settingsFile, (line) => console.error(line));
  }
  mkdirSync(opts.dataDir, { recursive: true });
  let sample: Sample | null = null;
  if (!settings) {
    sample = await startSampleServices(opts.dataDir);
    settings = sample.settings;
    out(sample.describe());
  }
  setConfig(settings, opts.dataDir);
  setDebugLogFile(dataPath('debug.log'));

  const registry = buildRegistry();
  const server = await startServer({ registry, port: opts.port });
  out(`Tevaro Zivo is running at ${server.url}`);
  if (!opts.noWindow) {
    const opened = openAppWindow({ url: server.url, profileDir: join(opts.dataDir, 'window-profile'), chromiumPath: settings.chromiumPath });
    if (!opened) out(`No browser window could be opened here; open ${server.url} in a browser.`);
  }

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      await server.close().catch((e) => debugLog(`stop: ${e}`));
      await stopChildren();
      await sample?.close().catch(() => {});
    })());
  return { server, stop };
}

async function main(): Promise<void> {
  let opts: CliOptions;
  try {
    opts = parseCli(process.argv.slice(2));
  } catch (err) {
    console.error(`tevaro-zivo: ${(err as CliError).message}`);
    process.exit(2);
  }
  let host: RunningHost;
  try {
    host = await runHost(opts);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`tevaro-zivo: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const onSignal = () => {
    void host.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
