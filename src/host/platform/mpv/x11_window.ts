import { execFile } from 'node:child_process';
import type { ScreenRect } from '../../../common/mpv_player.js';

/** xdotool: `XDOTOOL_PATH` for another build. */
function xdotool(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(process.env.XDOTOOL_PATH || 'xdotool', args, { timeout: 3000 }, (err, stdout) => (err ? reject(err) : resolve(String(stdout))));
  });
}

const whole = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0);

/**
 * mpv's own window, found by the process id mpv writes on it (_NET_WM_PID). mpv 0.35 does not move or resize
 * its window when `geometry` changes at run time, and has no way to hide it; the X server does both. Calls
 * run one after the other, and the last wish wins: a move asked while one runs replaces any not yet sent.
 */
export class X11Window {
  #ids: string[] | null = null;
  #busy: Promise<void> = Promise.resolve();
  #wanted: { rect: ScreenRect | null; visible: boolean | null } = { rect: null, visible: null };
  #queued = false;

  constructor(readonly pid: number) {}

  /** The window ids of the process; mpv maps its window a little after it starts. */
  async ids(waitMs = 3000): Promise<string[]> {
    if (this.#ids?.length) return this.#ids;
    const end = Date.now() + waitMs;
    for (;;) {
      const out = await xdotool(['search', '--pid', String(this.pid)]).catch(() => '');
      const ids = out.split(/\s+/).filter((s) => /^\d+$/.test(s));
      if (ids.length > 0) return (this.#ids = ids);
      if (Date.now() > end) return [];
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Moves and sizes the window to a rectangle in screen pixels. */
  place(rect: ScreenRect): Promise<void> {
    this.#wanted.rect = rect;
    return this.#flush();
  }

  /** Maps (shows) or unmaps (hides) the window. */
  setVisible(visible: boolean): Promise<void> {
    this.#wanted.visible = visible;
    return this.#flush();
  }

  #flush(): Promise<void> {
    if (this.#queued) return this.#busy;
    this.#queued = true;
    this.#busy = this.#busy.then(async () => {
      this.#queued = false;
      const { rect, visible } = this.#wanted;
      this.#wanted = { rect: null, visible: null };
      const ids = await this.ids();
      const args: string[] = [];
      for (const id of ids) {
        // --sync: the answer comes once the X server has done it, so "hidden" is a fact when it is answered (an
        // unmap's --sync may not wait: the reply to getwindowgeometry comes after the server did the unmap).
        if (visible === false) args.push('windowunmap', '--sync', id, 'getwindowgeometry', id);
        if (rect) args.push('windowsize', id, String(Math.max(1, whole(rect.width))), String(Math.max(1, whole(rect.height))), 'windowmove', id, String(whole(rect.x)), String(whole(rect.y)));
        if (visible === true) args.push('windowmap', '--sync', id);
      }
      if (args.length > 0) await xdotool(args);
    });
    return this.#busy;
  }
}
