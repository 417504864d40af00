// Tests only: a window manager on a test display, so a window can be minimised and restored as a user does it.
import { execFile, spawn } from 'node:child_process';

export interface WindowManager {
  close(): Promise<void>;
}

function xdotool(display: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { env: { ...process.env, DISPLAY: display }, timeout: 5000 }, (err, stdout) => (err ? reject(err) : resolve(String(stdout))));
  });
}

/** Starts openbox on `display` and answers once it manages the screen (it tells the number of desktops). */
export async function startWindowManager(display: string): Promise<WindowManager> {
  const child = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'] });
  // what it said, for a start that fails: its last words only, from both pipes (GLib writes its messages,
  // which say why openbox gives up, to standard output)
  let said = '';
  const hear = (c: Buffer) => (said = (said + c.toString()).slice(-2000));
  child.stdout?.on('data', hear);
  child.stderr?.on('data', hear);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  // its output is read to the end only once its pipes have closed, which may come after its exit
  const silent = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    child.once('error', () => resolve());
  });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const end = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await silent;
      throw new Error(`openbox ended at start (${child.signalCode ?? `exit ${child.exitCode}`}): ${said.trim() || 'it said nothing'}`);
    }
    if (/^\d+/.test(await xdotool(display, ['get_num_desktops']).catch(() => ''))) return { close };
    if (Date.now() > end) {
      await close();
      throw new Error('openbox did not take the screen within 10 s');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The visible windows of a process. */
export async function windowsOf(display: string, pid: number): Promise<string[]> {
  const out = await xdotool(display, ['search', '--onlyvisible', '--pid', String(pid)]).catch(() => '');
  return out.split(/\s+/).filter((s) => /^\d+$/.test(s));
}

/** Minimises a window as its title bar's button does (the window manager iconifies it). */
export async function minimise(display: string, window: string): Promise<void> {
  await xdotool(display, ['windowminimize', '--sync', window]);
}

/** Brings a minimised window back as a task bar does (the window manager maps and activates it). */
export async function restore(display: string, window: string): Promise<void> {
  await xdotool(display, ['windowactivate', '--sync', window]);
}
