import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ffmpegPath } from '../../sample/clips.js';
import { startSampleServer, type RecordingServer } from '../../sample/sample_server.js';
import type { OverlayProbeArg } from '../../src/ui/e2e/overlay_probe.js';
import type { TestHost } from './harness.js';

/** A 2-hour clip of a few kilobytes (64×36 of flat grey, one frame a second, no sound), made once. */
export function longTinyClip(): string {
  const dir = join(tmpdir(), 'tevaro-zivo-sample-clips');
  const file = join(dir, 'long-7200s-grey-v1.mp4');
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  const work = `${file}.tmp-${process.pid}.mp4`;
  // prettier-ignore
  execFileSync(ffmpegPath(), [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', 'color=c=0x808080:size=64x36:rate=1:duration=7200',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', work,
  ], { timeout: 120_000 });
  renameSync(work, file);
  return file;
}

/** Serves `file` with Range, as a media host does. */
export function serveClip(file: string): Promise<RecordingServer> {
  return startSampleServer(() => ({ file, type: 'video/mp4' }));
}

/** An mpv that takes `args` after the host's own, as `mpv` in `dir`, for a host started with it as MPV_PATH. */
export function mpvWith(args: string[], dir = mkdtempSync(join(tmpdir(), 'tz-mpv-'))): string {
  const script = join(dir, 'mpv');
  writeFileSync(script, `#!/bin/sh\nexec mpv "$@" ${args.join(' ')}\n`);
  chmodSync(script, 0o755);
  return script;
}

/** An mpv that shows no picture and plays no sound, for the host of a browser test (through MPV_PATH). */
export function headlessMpv(): string {
  return mpvWith(['--vo=null', '--ao=null']);
}

/** The address that opens the overlay harness with `arg`. */
export function overlayAddress(host: TestHost, arg: OverlayProbeArg): string {
  const q = new URLSearchParams({ e2e: '1', route: 'e2e-overlay', arg: JSON.stringify(arg) });
  return `${host.url}e2e-open?${q}`;
}

/**
 * Opens the harness with `arg`; with `clock`, the page's timers are held from the start, so the hide timer
 * ticks only when the test runs the clock.
 */
export async function openOverlay(browser: Browser, host: TestHost, arg: OverlayProbeArg, opts: { clock?: boolean; size?: { width: number; height: number } } = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: opts.size ?? { width: 1000, height: 600 } });
  if (opts.clock) {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
  }
  await page.goto(overlayAddress(host, arg));
  await page.getByTestId('overlay-status').getByText(/^open/).waitFor({ timeout: 30000 });
  return page;
}

export type ProbeState = { playing: boolean; position: number; duration: number; buffering: boolean; buffer: number };

export function mpvState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => {
    const s = window.overlayProbe!.mpv!.state;
    return { playing: s.playing, position: s.position, duration: s.duration, buffering: s.buffering, buffer: s.buffer };
  });
}

/** The overlay's button that holds the remote's focus, by its name. */
export function focusedButton(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.overlay-button[data-focused]')?.getAttribute('data-osd-id') ?? null);
}

export function controls(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (document.querySelector('.control-overlay') as HTMLElement | null)?.dataset.controls);
}
