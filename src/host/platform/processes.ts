/*
 * Starts child processes and holds them in one module-wide set until they exit or fail, so that a
 * stop can end those still running, first with SIGTERM and then, after the grace period, with
 * SIGKILL.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** Every child the host starts, so a stop leaves nothing running. */
const children = new Set<ChildProcess>();

export function spawnTracked(cmd: string, args: string[], opts: SpawnOptions = {}): ChildProcess {
  const child = spawn(cmd, args, { stdio: 'ignore', ...opts });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.once('error', () => children.delete(child));
  return child;
}

export async function stopChildren(graceMs = 2000): Promise<void> {
  // A child ended by a signal keeps a null exitCode, so signalCode is checked too.
  const alive = [...children].filter((c) => c.exitCode === null && c.signalCode === null);
  await Promise.all(
    alive.map(
      (c) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            c.kill('SIGKILL');
            resolve();
          }, graceMs);
          c.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          c.kill('SIGTERM');
        }),
    ),
  );
  children.clear();
}
