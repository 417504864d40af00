import { execFileSync } from 'node:child_process';
import { mpvPath } from './mpv/mpv_process.js';

/** The libmpv layer at start-up: checks that mpv can start; starts nothing. */
export function initMpvLayer(): { available: boolean; version: string | null } {
  try {
    const out = execFileSync(mpvPath(), ['--version'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] });
    return { available: true, version: /mpv\s+(\S+)/.exec(out)?.[1] ?? null };
  } catch {
    return { available: false, version: null };
  }
}
