import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import WebSocket from 'ws';
import { startSample, type Sample, type SampleOptions } from '../../sample/index.js';
import type { HostToPage } from '../../src/common/seam/messages.js';
import type { Settings } from '../../src/host/settings.js';

// No vitest here: the benchmarks drive the host and the page with these too.
const ROOT = resolve(import.meta.dirname, '../..');
export const SHOTS_DIR = join(ROOT, 'test-results');

export interface TestHost {
  url: string;
  dataDir: string;
  output: string[];
  process: ChildProcess;
  stop(): Promise<number | null>;
}

/**
 * Starts the host as a user would (its own process), on a temp data folder and a free port; with the
 * browser tests' screens unless `testRoutes` is false.
 */
export async function startHost(
  opts: { settings?: Settings; dataDir?: string; args?: string[]; built?: boolean; testRoutes?: boolean; env?: Record<string, string> } = {},
): Promise<TestHost> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tz-e2e-'));
  const args = [opts.built ? join(ROOT, 'dist/host/main.js') : join(ROOT, 'src/host/main.ts'), '--no-window', ...(opts.testRoutes === false ? [] : ['--test-routes']), '--port', '0', '--data-dir', dataDir, ...(opts.args ?? [])];
  if (opts.settings) {
    const file = join(dataDir, 'settings.json');
    writeFileSync(file, JSON.stringify(opts.settings));
    args.push('--settings', file);
  } else {
    args.push('--sample');
  }
  // Node with the tsx loader, not the tsx runner: the runner relays a stop signal only if the host answers
  // within 30 ms and kills it otherwise (exit 143), which a loaded machine misses.
  // (`built`: the bundle `npm start` runs, with plain node)
  const loader = opts.built ? ['--enable-source-maps'] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...loader, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...opts.env },
  });
  const output: string[] = [];
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${output.join('\n')}`)), 30000);
    const onData = (chunk: Buffer) => {
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        output.push(line);
        const m = /^Tevaro Zivo is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolveUrl(m[1]);
        }
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${output.join('\n')}`));
    });
  });
  return {
    url,
    dataDir,
    output,
    process: child,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done(child.exitCode);
        child.once('exit', (code) => done(code));
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A seam connection of the test's own, made as the served page makes it (its token, its origin). Not open yet:
 * listen on it first, then await `opened`, as the host sends the current states at once.
 */
export async function seamSocket(host: TestHost): Promise<WebSocket> {
  const html = await (await fetch(host.url)).text();
  const token = /<meta name="seam-token" content="([^"]*)">/.exec(html)?.[1];
  if (!token) throw new Error('the served page carries no seam token');
  const origin = host.url.replace(/\/$/, '');
  return new WebSocket(`${origin.replace(/^http/, 'ws')}/seam?token=${encodeURIComponent(token)}`, {
    origin,
  });
}

export function opened(ws: WebSocket): Promise<void> {
  return new Promise<void>((ok, fail) => ws.once('open', () => ok()).once('error', fail));
}

/** A seam connection of the test's own for calling host methods, as the page calls them. */
export async function seamCaller(host: TestHost) {
  const ws = await seamSocket(host);
  const pending = new Map<number, (m: { ok: boolean; value?: unknown; error?: string }) => void>();
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as HostToPage;
    if (m.t === 'result') pending.get(m.id)?.(m);
  });
  await opened(ws);
  let id = 0;
  const call = <T = unknown>(target: string, method: string, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const n = ++id;
      pending.set(n, (m) => (m.ok ? resolve(m.value as T) : reject(new Error(m.error))));
      ws.send(JSON.stringify({ t: 'call', id: n, target, method, args }));
    });
  return { call, close: () => ws.close() };
}

/** Signs an account in over a seam connection of its own, as a finished sign-in screen would. */
export async function signInOverSeam(
  host: TestHost,
  username: string,
  password: string,
  accountName = 'Sala',
): Promise<void> {
  const ws = await seamSocket(host);
  try {
    // The socket first receives the holder's current state, maybe the outcome of an earlier sign-in: only
    // what follows this sign-in's own AuthLoading counts (a closed version gate answers at once, without one).
    let started = false;
    const outcome = new Promise<string>((resolve) => {
      ws.on('message', (raw) => {
        const m = JSON.parse(String(raw)) as HostToPage;
        const type = m.t === 'state' && m.holder === 'authBloc' ? (m.state as { type: string }).type : '';
        if (type === 'AuthLoading') started = true;
        else if (type === 'AuthHasUpdate' || (started && (type === 'AuthSuccess' || type === 'AuthFailed'))) resolve(type);
      });
    });
    await opened(ws);
    const event = { type: 'AuthRegister', username, password, accountName };
    ws.send(JSON.stringify({ t: 'call', id: 1, target: 'authBloc', method: 'add', args: [event] }));
    const ended = await outcome;
    if (ended !== 'AuthSuccess') throw new Error(`the sign-in ended in ${ended}`);
  } finally {
    ws.close();
  }
}

/** One call over a seam connection of the test's own. */
export async function seamCall<T>(host: TestHost, target: string, method: string, ...args: unknown[]): Promise<T> {
  const client = await seamCaller(host);
  try {
    return await client.call<T>(target, method, ...args);
  } finally {
    client.close();
  }
}

/**
 * Signs the sample account in and stores its catalogue, over a seam connection of the test's own, so that
 * the pages' pictures come from the sample player API through the host's image cache.
 */
export async function signInWithCatalogue(
  host: TestHost,
  credentials: { username: string; password: string },
) {
  await signInOverSeam(host, credentials.username, credentials.password);
  const { call, close } = await seamCaller(host);
  try {
    for (const type of ['DownloadLiveEvent', 'DownloadMovieEvent', 'DownloadSerieEvent'])
      await call('catyBloc', 'add', { type });
    await call('downloadCubit', 'downloadAllData');
    const stored = async () =>
      (await call<number>('moviesLocale', 'getMovieCount')) > 0 && (await call<number>('serieLocale', 'getSeriesCount')) > 0;
    for (const deadline = Date.now() + 30000; !(await stored());) {
      if (Date.now() > deadline) throw new Error('the sample catalogue was not stored');
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    close();
  }
}

function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  throw new Error('chromium is not on PATH (apt-get install chromium)');
}

/** Ends what a browser test file started, the browser first and the sample services last; skips any not started. */
export async function closeAll(parts: {
  browser?: Browser;
  host?: TestHost;
  sample?: { close(): Promise<void> };
}): Promise<void> {
  await parts.browser?.close();
  await parts.host?.stop();
  await parts.sample?.close();
}

/**
 * What most browser test files start with: the sample services, a host on their settings (or on what
 * `settings` makes of them) and a browser; the sample account signed in, with its catalogue stored if asked.
 */
export async function startWithSample(
  opts: { sample?: SampleOptions; settings?: (sample: Sample) => Settings; signIn?: 'account' | 'catalogue' } = {},
): Promise<{ sample: Sample; host: TestHost; browser: Browser }> {
  const sample = await startSample(opts.sample);
  const parts: { sample: Sample; host?: TestHost; browser?: Browser } = { sample };
  try {
    const started = await Promise.allSettled([
      startHost({ settings: opts.settings?.(sample) ?? sample.settings }).then((h) => (parts.host = h)),
      launchBrowser().then((b) => (parts.browser = b)),
    ]);
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    const { host, browser } = parts as Required<typeof parts>;
    if (opts.signIn === 'account') await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
    if (opts.signIn === 'catalogue') await signInWithCatalogue(host, sample.credentials);
    return { sample, host, browser };
  } catch (e) {
    // What did start is ended here: the test file's own closing sees none of it.
    await closeAll(parts);
    throw e;
  }
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export async function openPage(browser: Browser, url: string, size = { width: 1000, height: 600 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.goto(url);
  return page;
}

/**
 * Loads the tests' opener screen and pushes `route` with `arg` over it, as the app's navigation would, until the
 * pushed page is shown; `ready` runs once the opener can push (a check that nothing of an earlier page is left).
 */
export async function pushOverOpener(page: Page, host: TestHost, route: string, arg: unknown, ready?: () => Promise<unknown>): Promise<void> {
  await page.goto(`${host.url}e2e-open?e2e=1`);
  await page.waitForFunction(() => typeof window.openRoute === 'function');
  await ready?.();
  await page.evaluate(([r, a]) => window.openRoute!(r as string, a), [route, arg] as const);
  await page.locator('[data-testid$="Page"]').waitFor();
}

/** The keys of a TV remote. */
export function remote(page: Page) {
  const press = (key: string) => page.keyboard.press(key);
  return {
    up: () => press('ArrowUp'),
    down: () => press('ArrowDown'),
    left: () => press('ArrowLeft'),
    right: () => press('ArrowRight'),
    ok: () => press('Enter'),
    back: () => press('Escape'),
    press,
  };
}

/** Keys a keyboard layout does not name (a remote's select and back keys), sent as the device sends them. */
export async function pressDeviceKey(page: Page, key: string, keyCode: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const base = { key, code: '', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  await cdp.detach();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The route the page shows. */
export function shownRoute(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('root')?.dataset.route ?? '');
}

/** The requests a sample server received for one player API action, oldest first. */
export function actionRequests<R extends { query: [string, string][] }>(server: { requests: readonly R[] }, action: string): R[] {
  return server.requests.filter((r) => r.query.some(([k, v]) => k === 'action' && v === action));
}

/** The text of the control that holds the remote's focus (in a long list, its focused row rather than the list). */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all = document.querySelectorAll<HTMLElement>('[data-focused]');
    return all.length ? all[all.length - 1].innerText : '';
  });
}

/** Moves the focus down to a dialog's buttons and along them to `label`. */
export async function focusButton(page: Page, label: string): Promise<void> {
  const keys = remote(page);
  const onButton = () => page.evaluate(() => !!document.querySelector('.alert-dialog-action[data-focused]'));
  for (let i = 0; i < 4 && !(await onButton()); i++) await keys.down();
  for (let i = 0; i < 4 && (await focusedText(page)) !== label; i++) await keys.right();
  for (let i = 0; i < 4 && (await focusedText(page)) !== label; i++) await keys.left();
  const on = await focusedText(page);
  if (on !== label) throw new Error(`the focus is on "${on}", not on the button "${label}"`);
}

/** A headed Chromium on an X display (Xvfb), its window at the screen's top-left corner. */
export function launchBrowserOn(display: string, size = { width: 1280, height: 720 }): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: false,
    env: { ...process.env, DISPLAY: display },
    args: ['--window-position=0,0', `--window-size=${size.width},${size.height}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** The whole X screen as shown (mpv's windows over the browser's), saved as `name`.png, with a reader of its pixels. */
export function captureScreen(display: string, name: string): (x: number, y: number) => [number, number, number] {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = join(SHOTS_DIR, `${name}.png`);
  execFileSync('import', ['-display', display, '-window', 'root', file]);
  const png = PNG.sync.read(readFileSync(file));
  return (x, y) => {
    const i = (png.width * Math.round(y) + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
}

/** Moves the remote's focus over the on-screen keyboard to a key and presses it. */
export async function pressKeyboardKey(page: Page, focusKey: string): Promise<void> {
  const keys = remote(page);
  for (let step = 0; step < 40; step++) {
    const { at, to } = await page.evaluate((target) => {
      const find = (match: (el: HTMLElement) => boolean) => {
        const rows = [...document.querySelectorAll('.virtual-keyboard-row')];
        for (let r = 0; r < rows.length; r++) {
          const cells = [...rows[r].querySelectorAll<HTMLElement>('.virtual-keyboard-key')];
          const c = cells.findIndex(match);
          if (c >= 0) return [r, c];
        }
        return null;
      };
      return {
        at: find((el) => el.classList.contains('focused')),
        to: find((el) => el.dataset.focusKey === target),
      };
    }, focusKey);
    if (!at || !to) throw new Error(`no key ${focusKey} or no focused key`);
    if (at[0] === to[0] && at[1] === to[1]) return keys.ok();
    if (at[0] !== to[0]) await (at[0] < to[0] ? keys.down() : keys.up());
    else await (at[1] < to[1] ? keys.right() : keys.left());
  }
  throw new Error(`could not reach ${focusKey}`);
}

/** How many mpv processes the host runs now. */
export function mpvProcessesOf(host: TestHost): number {
  try {
    return execFileSync('pgrep', ['-P', String(host.process.pid), '-x', 'mpv'], { encoding: 'utf8' }).trim().split('\n').length;
  } catch {
    return 0;
  }
}

/** The host's debug log, a line each, without their time stamps. */
export function debugLinesOf(host: TestHost): string[] {
  return readFileSync(join(host.dataDir, 'debug.log'), 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => l.replace(/^\S+ /, ''));
}
