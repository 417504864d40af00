// Tests and bench only: a private X display (Xvfb picks a free number itself, so parallel runs never collide).
import { spawn, type ChildProcess } from 'node:child_process';

export interface Xvfb {
  display: string;
  width: number;
  height: number;
  close(): Promise<void>;
}

export function startXvfb(width = 1280, height = 720): Promise<Xvfb> {
  return new Promise((resolve, reject) => {
    // Descriptor 3 is the fourth stdio entry, a pipe on which Xvfb writes the display number it
    // picked.
    const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += String(d)));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Xvfb gave no display: ${err.slice(0, 300)}`));
    }, 10_000);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += String(d);
      // The number may arrive in pieces, so it counts as complete only at its newline: "99\n"
      // gives the display ":99".
      if (!out.includes('\n')) return;
      clearTimeout(timer);
      resolve({
        display: `:${out.trim()}`,
        width,
        height,
        close: () =>
          new Promise<void>((done) => {
            // A child that has already exited emits no second exit event, so waiting for one here
            // would never end.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
