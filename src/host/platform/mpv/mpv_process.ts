import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MpvWindow, ScreenRect } from '../../../common/mpv_player.js';
import { debugLog } from '../../debug_log.js';
import { PROJECT_ROOT } from '../../project_root.js';
import { MpvIpc, type MpvEvent } from './ipc_client.js';
import { HOST_SCRIPT_NAME, HOST_WATCH_SCRIPT, INPUT_CONF, POINTER_SCRIPT, READY_MESSAGE, READY_QUERY } from './keys.js';
import { forgetMpv, recordMpv } from './leftovers.js';

/** The mpv program: `MPV_PATH` runs the host (and its tests) on another build. */
export function mpvPath(): string {
  return process.env.MPV_PATH || 'mpv';
}

/** The fonts libass may use for the overlay, by the names the overlay's ASS asks for. */
const FONT_FILES = [
  'node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  'node_modules/@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2',
  'node_modules/@fontsource/nunito/files/nunito-latin-400-normal.woff2',
  'node_modules/@fontsource/nunito/files/nunito-latin-700-normal.woff2',
];

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** mpv 0.35 has no fonts-folder option that survives --no-config, so the folder reaches libass through fontconfig. */
function writeFonts(dir: string): string {
  const fonts = join(dir, 'fonts');
  mkdirSync(fonts);
  for (const f of FONT_FILES) {
    const from = join(PROJECT_ROOT, f);
    if (existsSync(from)) symlinkSync(from, join(fonts, f.slice(f.lastIndexOf('/') + 1)));
  }
  const conf = join(dir, 'fonts.conf');
  // Our cache folder first, so fontconfig writes the cache of this folder here and not into a shared one.
  writeFileSync(
    conf,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n` +
      `  <cachedir>${xml(join(dir, 'fontcache'))}</cachedir>\n  <dir>${xml(fonts)}</dir>\n` +
      `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n</fontconfig>\n`,
  );
  return conf;
}

/**
 * The player pages' video view: subtitles white, size 35, centred, 16 in from the sides and 24 from the
 * bottom, and the screen kept on while the picture shows.
 */
export const PLAYER_PAGE_VIEW = [
  '--stop-screensaver=yes',
  '--sub-visibility=yes',
  '--sub-color=#FFFFFFFF',
  '--sub-font-size=35',
  '--sub-align-x=center',
  '--sub-margin-x=16',
  '--sub-margin-y=24',
];

function windowArgs(w: MpvWindow): string[] {
  if (w.kind === 'none') return [];
  const common = ['--force-window=yes', '--no-keepaspect-window', '--cursor-autohide=1000', '--no-window-dragging'];
  // Without a window manager nothing makes a window full screen: the whole screen, borderless, does the same.
  if (w.kind === 'full') return [...common, '--fullscreen=yes', '--no-border', '--geometry=100%x100%+0+0', ...PLAYER_PAGE_VIEW];
  return [...common, '--no-border', '--ontop', `--geometry=${geometry(w.rect)}`];
}

const whole = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0);

/** mpv's WxH+X+Y form of a screen rectangle. */
export function geometry(r: ScreenRect): string {
  return `${Math.max(1, whole(r.width))}x${Math.max(1, whole(r.height))}+${whole(r.x)}+${whole(r.y)}`;
}

export interface MpvProcessOptions {
  window: MpvWindow;
  /** Tests add `--vo=null --ao=null`. */
  extraArgs?: string[];
  isOurAddress: (url: string) => boolean;
  onEvent: (e: MpvEvent) => void;
  onExit?: () => void;
}

const live = new Set<MpvProcess>();

/** One mpv process with its private folder (IPC socket, input.conf, pointer script, fonts), 0700. */
export class MpvProcess {
  #exited: Promise<void>;
  #disposing: Promise<void> | null = null;

  private constructor(
    readonly child: ChildProcess,
    readonly dir: string,
    readonly socketPath: string,
    readonly ipc: MpvIpc,
    exited: Promise<void>,
  ) {
    this.#exited = exited;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  static async start(opts: MpvProcessOptions): Promise<MpvProcess> {
    const dir = mkdtempSync(join(tmpdir(), 'tz-mpv-'));
    recordMpv(dir);
    chmodSync(dir, 0o700);
    const socketPath = join(dir, 'ipc.sock');
    const inputConf = join(dir, 'input.conf');
    writeFileSync(inputConf, INPUT_CONF, { mode: 0o600 });
    const pointerScript = join(dir, 'tz_pointer.lua');
    writeFileSync(pointerScript, POINTER_SCRIPT, { mode: 0o600 });
    const hostScript = join(dir, `${HOST_SCRIPT_NAME}.lua`);
    writeFileSync(hostScript, HOST_WATCH_SCRIPT, { mode: 0o600 });
    const fontsConf = writeFonts(dir);
    // No shell and no address here: every address goes over the IPC, through the allow-list.
    const args = [
      '--idle=yes',
      '--no-config',
      '--ytdl=no',
      // No script of mpv's or the user's; only ours, by its path.
      '--load-scripts=no',
      `--script=${pointerScript}`,
      `--script=${hostScript}`,
      '--osc=no',
      '--load-stats-overlay=no',
      '--load-osd-console=no',
      '--input-default-bindings=no',
      '--input-builtin-bindings=no',
      '--input-terminal=no',
      `--input-conf=${inputConf}`,
      `--input-ipc-server=${socketPath}`,
      '--keep-open=yes',
      '--no-terminal',
      '--osd-level=0',
      '--osd-bar=no',
      // The stream proxy names HLS segments /stream/<id>, with no extension, which recent FFmpeg refuses by default.
      '--demuxer-lavf-o=allowed_segment_extensions=ALL,extension_picky=0',
      ...windowArgs(opts.window),
      ...(opts.extraArgs ?? []),
    ];
    const child = spawn(mpvPath(), args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, FONTCONFIG_FILE: fontsConf },
    });
    if (child.pid) recordMpv(dir, child.pid);
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (d: string) => {
      if (stderr.length < 4000) stderr += d;
    });
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    const cleanUp = () => {
      rmSync(dir, { recursive: true, force: true });
      forgetMpv(dir);
    };
    let started!: () => void;
    const ready = new Promise<void>((resolve) => (started = resolve));
    const onEvent = (e: MpvEvent) => {
      if (e.event === 'client-message' && Array.isArray(e.args) && e.args[0] === READY_MESSAGE) started();
      else opts.onEvent(e);
    };
    let ipc: MpvIpc | null = null;
    try {
      const deadline = Date.now() + START_MS;
      ipc = await waitForSocket(child, socketPath, exited, { ...opts, onEvent }, deadline, () => stderr);
      await untilStarted(ipc, ready, exited, deadline, () => stderr);
      const proc = new MpvProcess(child, dir, socketPath, ipc, exited);
      live.add(proc);
      void exited.then(() => {
        live.delete(proc);
        opts.onExit?.();
      });
      return proc;
    } catch (err) {
      ipc?.close();
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      cleanUp();
      throw err;
    }
  }

  /** `quit`; kill by pid when it lingers; then the folder goes. Safe to call more than once. */
  dispose(graceMs = 1500): Promise<void> {
    return (this.#disposing ??= (async () => {
      if (this.running) {
        this.ipc.command(['quit']).catch(() => {});
        const lingered = await Promise.race([this.#exited.then(() => false), sleep(graceMs).then(() => true)]);
        if (lingered && this.running) {
          debugLog(`mpv: pid ${this.pid} did not quit; killed`);
          if (this.pid) killPid(this.pid);
          await this.#exited;
        }
      }
      this.ipc.close();
      live.delete(this);
      rmSync(this.dir, { recursive: true, force: true });
      forgetMpv(this.dir);
    })());
  }
}

function killPid(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {}
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** From the spawn until mpv has answered that its start-up is over. */
const START_MS = 10_000;

async function waitForSocket(
  child: ChildProcess,
  socketPath: string,
  exited: Promise<void>,
  opts: MpvProcessOptions,
  deadline: number,
  stderr: () => string,
): Promise<MpvIpc> {
  let gone = false;
  void exited.then(() => (gone = true));
  let spawnError: Error | null = null;
  child.once('error', (e) => (spawnError = e));
  while (Date.now() < deadline) {
    if (spawnError) throw new Error(`mpv could not start: ${(spawnError as Error).message}`);
    if (gone) throw new Error(`mpv ended at start: ${stderr().trim().slice(0, 500)}`);
    if (existsSync(socketPath)) {
      try {
        return await MpvIpc.connect(socketPath, opts.isOurAddress, opts.onEvent);
      } catch {}
    }
    await sleep(10);
  }
  throw new Error(`mpv: no IPC socket after ${START_MS / 1000} s`);
}

/**
 * Until mpv has put its playlist where it starts (see HOST_WATCH_SCRIPT): before that, a list it is given plays
 * from its first item. Asked once; the script answers now, or when mpv gets there.
 */
async function untilStarted(ipc: MpvIpc, ready: Promise<void>, exited: Promise<void>, deadline: number, stderr: () => string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      ipc.command(['script-message-to', HOST_SCRIPT_NAME, READY_QUERY]).then(
        () => ready,
        // no script of ours (an mpv without Lua): then no script holds mpv's start-up either
        (err) => debugLog(`mpv: start-up not asked: ${String(err)}`),
      ),
      exited.then(() => Promise.reject(new Error(`mpv ended at start: ${stderr().trim().slice(0, 500)}`))),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`mpv: not started after ${START_MS / 1000} s`)), Math.max(0, deadline - Date.now())))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Host stop: every player quits and its folder goes. */
export async function stopAllMpv(): Promise<void> {
  await Promise.all([...live].map((p) => p.dispose(1000)));
}

// A host that exits without its stop (a crash, process.exit) still leaves no mpv and no folder behind.
process.once('exit', () => {
  for (const p of live) {
    if (p.pid && p.running) killPid(p.pid);
    rmSync(p.dir, { recursive: true, force: true });
    forgetMpv(p.dir);
  }
});
