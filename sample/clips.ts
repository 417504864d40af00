import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The clips every stream address plays: one encode, then the same picture in each container. */
export interface ClipSet {
  dir: string;
  seconds: number;
  mp4: string;
  mkv: string;
  ts: string;
  /** HLS segments (MPEG-TS) in order, with their durations in seconds. */
  segments: { file: string; duration: number }[];
}

// Bump when the recipe changes, so an old folder is not reused.
const RECIPE = 'v1';
const FFMPEG_TIMEOUT_MS = 120_000;

export function defaultClipsDir(): string {
  return join(tmpdir(), 'tevaro-zivo-sample-clips');
}

export function ffmpegPath(): string {
  if (process.env.TEVARO_FFMPEG) return process.env.TEVARO_FFMPEG;
  return existsSync('/usr/bin/ffmpeg') ? '/usr/bin/ffmpeg' : 'ffmpeg';
}

const making = new Map<string, Promise<ClipSet>>();
const running = new Set<ChildProcess>();
const workDirs = new Set<string>();

/** Ends any ffmpeg run that is still going and removes its half-made folder (a stopping process leaves nothing behind). */
export function stopClipWork(): void {
  for (const child of running) child.kill('SIGKILL');
  for (const dir of workDirs) rmSync(dir, { recursive: true, force: true });
  workDirs.clear();
}

function run(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    running.add(child);
    let err = '';
    child.stderr?.on('data', (d: Buffer) => {
      if (err.length < 4000) err += d.toString();
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), FFMPEG_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      running.delete(child);
      reject(new Error(`ffmpeg could not start: ${e.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed (${signal ?? code}): ${err.trim()}`));
    });
  });
}

function readSegments(hlsDir: string): { file: string; duration: number }[] {
  const lines = readFileSync(join(hlsDir, 'index.m3u8'), 'utf8').split(/\r?\n/);
  const out: { file: string; duration: number }[] = [];
  let duration = 0;
  for (const line of lines) {
    const m = /^#EXTINF:([\d.]+)/.exec(line);
    if (m) duration = Number(m[1]);
    else if (line && !line.startsWith('#')) out.push({ file: join(hlsDir, line), duration });
  }
  if (out.length === 0) throw new Error('ffmpeg made no HLS segments');
  return out;
}

function load(dir: string, seconds: number): ClipSet {
  const hls = join(dir, 'hls');
  return {
    dir,
    seconds,
    mp4: join(dir, 'clip.mp4'),
    mkv: join(dir, 'clip.mkv'),
    ts: join(dir, 'clip.ts'),
    segments: readSegments(hls),
  };
}

async function make(final: string, seconds: number): Promise<ClipSet> {
  if (existsSync(join(final, 'done'))) return load(final, seconds);
  // Built aside and renamed into place, so another process never sees half a folder.
  const work = `${final}.tmp-${process.pid}-${Date.now()}`;
  mkdirSync(join(work, 'hls'), { recursive: true });
  workDirs.add(work);
  try {
    const d = String(seconds);
    // prettier-ignore
    await run(
      [
        '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${d}`,
        '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${d}`,
        '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-profile:v', 'main',
        // a key frame every 2 s so the HLS segments cut evenly
        '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
        '-c:a', 'aac', '-b:a', '96k', '-shortest', '-movflags', '+faststart', 'clip.mp4',
      ],
      work,
    );
    // prettier-ignore
    await run(
      [
        '-i', 'clip.mp4',
        '-map', '0', '-c', 'copy', '-f', 'mpegts', 'clip.ts',
        '-map', '0', '-c', 'copy', '-f', 'matroska', 'clip.mkv',
        '-map', '0', '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0',
        '-hls_segment_filename', 'hls/seg%d.ts', 'hls/index.m3u8',
      ],
      work,
    );
    readSegments(join(work, 'hls'));
    writeFileSync(join(work, 'done'), '');
    try {
      renameSync(work, final);
    } catch (err) {
      // Another process finished first: use its folder.
      if (!existsSync(join(final, 'done'))) throw err;
      rmSync(work, { recursive: true, force: true });
    }
  } catch (err) {
    rmSync(work, { recursive: true, force: true });
    throw err;
  } finally {
    workDirs.delete(work);
  }
  // The clip paths point into the final folder.
  return load(final, seconds);
}

/**
 * The clips in `dir`, made by ffmpeg on first use. Concurrent callers share one run; a folder made
 * earlier (by this or another process) is reused.
 */
export function ensureClips(dir = defaultClipsDir(), seconds = 10): Promise<ClipSet> {
  const final = join(dir, `${RECIPE}-${seconds}s`);
  let p = making.get(final);
  if (!p) {
    mkdirSync(dir, { recursive: true });
    p = make(final, seconds);
    making.set(final, p);
    // A failed run may be retried by a later caller.
    p.catch(() => making.delete(final));
  }
  return p;
}
