import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { debugLog } from '../debug_log.js';
import { spawnTracked } from './processes.js';

export const WINDOW_WIDTH = 1000;
export const WINDOW_HEIGHT = 600;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

export function findChromium(configured?: string): string | null {
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function screenSize(): { width: number; height: number } | null {
  try {
    const out = execFileSync('xdpyinfo', [], { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] });
    const m = /dimensions:\s+(\d+)x(\d+)/.exec(out);
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
  } catch {
    return null;
  }
}

export interface WindowOptions {
  url: string;
  profileDir: string;
  chromiumPath?: string;
}

/** Opens the page as an app window of its own; answers false when there is no browser or display. */
export function openAppWindow(opts: WindowOptions): boolean {
  const browser = findChromium(opts.chromiumPath);
  if (!browser || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return false;
  const args = [
    `--app=${opts.url}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    `--user-data-dir=${opts.profileDir}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    // the page is Portuguese on purpose: no offer to translate it
    '--disable-features=Translate',
    '--lang=pt-BR',
  ];
  const screen = screenSize();
  if (screen) {
    const x = Math.max(0, Math.round((screen.width - WINDOW_WIDTH) / 2));
    const y = Math.max(0, Math.round((screen.height - WINDOW_HEIGHT) / 2));
    args.push(`--window-position=${x},${y}`);
  }
  // Chromium refuses to start as root without it; users are not root.
  // --test-type keeps the browser's warning bar about that flag out of the app window.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const child = spawnTracked(browser, args);
  child.on('error', (err) => debugLog(`window: ${err.message}`));
  return true;
}

export interface WindowOptionsSet {
  title?: string;
  backgroundArgb?: number;
  size?: { width: number; height: number };
  minimumSize?: { width: number; height: number };
  preventClose?: boolean;
  skipTaskbar?: boolean;
  centered?: boolean;
}

/**
 * The desktop window manager: the window is Chromium's app window, so the options set before it shows become
 * its start arguments and the page's own styles (title, background, minimum size).
 */
export class WindowManager {
  readonly options: WindowOptionsSet = {};
  #ready: (() => Promise<void>) | null = null;
  #initialised = false;
  #shown = false;

  constructor(private readonly open: (opts: WindowOptionsSet) => boolean) {}

  async ensureInitialized(): Promise<void> {
    this.#initialised = true;
  }

  waitUntilReadyToShow(callback: () => Promise<void>): void {
    this.#ready = callback;
  }

  async setTitle(title: string): Promise<void> {
    this.options.title = title;
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.options.backgroundArgb = argb;
  }
  async setSize(width: number, height: number): Promise<void> {
    this.options.size = { width, height };
  }
  async setMinimumSize(width: number, height: number): Promise<void> {
    this.options.minimumSize = { width, height };
  }
  async setPreventClose(v: boolean): Promise<void> {
    this.options.preventClose = v;
  }
  async setSkipTaskbar(v: boolean): Promise<void> {
    this.options.skipTaskbar = v;
  }
  async center(): Promise<void> {
    this.options.centered = true;
  }
  async show(): Promise<void> {
    if (this.#shown) return;
    this.#shown = this.open(this.options);
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** The page is served: the window can show now. */
  async readyToShow(): Promise<void> {
    if (!this.#initialised || !this.#ready) return;
    await this.#ready();
  }
}
