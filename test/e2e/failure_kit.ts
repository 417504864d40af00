// Test-only: what a failed browser test prints to be understood on another machine.
import { afterEach } from 'vitest';
import type { TestHost } from './harness.js';

/** After each failed test, the host's last lines: what the host and mpv said is the one clue to a window that never showed. */
export function printHostOutputOnFailure(host: () => TestHost | undefined): void {
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail') console.error(`host output:\n${host()?.output.slice(-60).join('\n')}`);
  });
}
