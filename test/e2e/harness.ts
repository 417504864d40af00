import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Settings } from '../../src/host/settings.js';

const ROOT = resolve(import.meta.dirname, '../..');
export const SHOTS_DIR = join(ROOT, 'test-results');

export interface TestHost {
  url: string;
  dataDir: string;
  output: string[];
  process: ChildProcess;
  stop(): Promise<number | null>;
}

/** Starts the host as a user would (its own process), on a temp data folder and a free port. */
export async function startHost(opts: { settings?: Settings; dataDir?: string; args?: string[] } = {}): Promise<TestHost> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tz-e2e-'));
  const args = [join(ROOT, 'src/host/main.ts'), '--no-window', '--port', '0', '--data-dir', dataDir, ...(opts.args ?? [])];
  if (opts.settings) {
    const file = join(dataDir, 'settings.json');
    writeFileSync(file, JSON.stringify(opts.settings));
    args.push('--settings', file);
  } else {
    args.push('--sample');
  }
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function openPage(browser: Browser, url: string, size = { width: 1000, height: 600 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.goto(url);
  return page;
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

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The text of the control that holds the remote's focus. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.querySelector('[data-focused]') as HTMLElement | null)?.innerText ?? '');
}
