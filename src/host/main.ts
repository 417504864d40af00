import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CliError, parseCli, type CliOptions } from './cli.js';
import { dataPath, setConfig } from './config.js';
import { debugLog, errorText, setDebugLogFile } from './debug_log.js';
import { cleanMpvLeftovers, MPV_RECORD_FILE } from './platform/mpv/leftovers.js';
import { stopAllMpv } from './platform/mpv/mpv_process.js';
import { stopChildren } from './platform/processes.js';
import { SqlDb } from './repository/db/sql_db.js';
import { endSaveWorker } from './repository/locale/catalogue_saves.js';
import { openAppWindow, WindowManager } from './platform/window.js';
import { buildRegistry } from './server/exposed.js';
import { registerImageRoute } from './server/image_route.js';
import { fixMmapThreshold, returnFreedMemory } from './platform/freed_memory.js';
import { startServer, type HostServer } from './server/server.js';
import { StreamTable } from './server/stream_table.js';
import { loadSettingsFile, SettingsError, type Settings } from './settings.js';
import { startup } from './startup.js';

export interface RunningHost {
  server: HostServer;
  stop(): Promise<void>;
}

type Sample = import('../../sample/index.js').Sample;

async function startSampleServices(dataDir: string): Promise<Sample> {
  // Loaded only when used: a deployment with settings never starts the stand-ins.
  const { startSample } = await import('../../sample/index.js');
  return startSample({ dataDir, tutorials: true });
}

export async function runHost(opts: CliOptions, out: (line: string) => void = console.log): Promise<RunningHost> {
  let settings: Settings | null = null;
  if (opts.settingsFile && !opts.sample) {
    if (!existsSync(opts.settingsFile)) {
      throw new SettingsError(opts.settingsFile, null, `${opts.settingsFile}: settings file not found`);
    }
    settings = loadSettingsFile(opts.settingsFile, (line) => console.error(line));
  }
  try {
    mkdirSync(opts.dataDir, { recursive: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'EEXIST' || code === 'ENOTDIR' ? 'is a file, not a folder' : `cannot be made (${code})`;
    throw new CliError(`${opts.dataDir}: the data folder ${why}`);
  }
  let sample: Sample | null = null;
  if (!settings) {
    sample = await startSampleServices(opts.dataDir);
    settings = sample.settings;
    out(sample.describe());
  }
  setConfig(settings, opts.dataDir);
  setDebugLogFile(dataPath('debug.log'));
  await cleanMpvLeftovers(dataPath(MPV_RECORD_FILE));

  let url = '';
  const windowManager = opts.noWindow
    ? null
    : new WindowManager(() => {
        const opened = openAppWindow({ url, profileDir: join(opts.dataDir, 'window-profile'), chromiumPath: settings.chromiumPath });
        if (!opened) out(`No browser window could be opened here; open ${url} in a browser.`);
        return opened;
      });
  const started = await startup({ windowManager });
  const streams = new StreamTable();
  const fixedNow = opts.fixedNow;
  const registry = buildRegistry({
    services: started.services,
    systemUi: started.systemUi,
    streams,
    now: fixedNow ? () => new Date(fixedNow) : undefined,
  });
  const server = await startServer({
    registry,
    port: opts.port,
    streams,
    testRoutes: opts.testRoutes,
    // The sample services answer their pictures over HTTPS with a certificate of this run: trusted only here.
    routes: (app, context) => void registerImageRoute(app, context, { ca: sample?.certificate }),
  });
  url = server.url;
  out(`Tevaro Zivo is running at ${server.url}`);
  void windowManager?.readyToShow().catch((err: unknown) => debugLog(`window: ${errorText(err)}`));

  let stopping: Promise<void> | null = null;
  const stop = () =>
    (stopping ??= (async () => {
      await server.close().catch((e) => debugLog(`stop: ${e}`));
      await stopAllMpv();
      await stopChildren();
      await endSaveWorker();
      SqlDb.close();
      await sample?.close().catch(() => {});
    })());
  return { server, stop };
}

/** After start-up, the host is at rest this long before it gives back the memory it freed. */
const SETTLED_MS = 10_000;

async function main(): Promise<void> {
  // alongside start-up, not before it: loading the library takes some 9 ms
  void fixMmapThreshold();
  let opts: CliOptions;
  try {
    opts = parseCli(process.argv.slice(2));
  } catch (err) {
    console.error(`tevaro-zivo: ${(err as CliError).message}`);
    process.exit(2);
  }
  // Listening before anything starts: a stop signal without a listener ends the process at once, and one
  // sent on the ready line (as soon as it is read) came before the listener and left players and services
  // behind. A signal during start-up stops the host once it is up.
  let host: RunningHost | null = null;
  let stopAsked = false;
  const onSignal = () => {
    if (host) return void host.stop().then(() => process.exit(0));
    // a second signal while start-up still runs does not wait for it
    if (stopAsked) process.exit(1);
    stopAsked = true;
  };
  // Kept for every signal, not once: the tsx runner relays a signal and kills the process itself when it
  // finds no listener left, which cut a stop short with exit 143. stop() is idempotent.
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  try {
    host = await runHost(opts);
  } catch (err) {
    if (err instanceof SettingsError || err instanceof CliError) {
      console.error(`tevaro-zivo: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (stopAsked) onSignal();
  // V8 gives back start-up's heap some 8 s after the last busy moment; what malloc kept of it goes then
  setTimeout(() => void returnFreedMemory(), SETTLED_MS).unref();
}

// Importing this module starts nothing; main runs only when the script path given to Node resolves
// to this module's own URL.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
