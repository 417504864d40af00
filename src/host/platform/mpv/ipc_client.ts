import { connect, type Socket } from 'node:net';
import { HOST_SCRIPT_NAME, READY_QUERY } from './keys.js';

/** A command as mpv's JSON IPC takes it: positional, or with named arguments. */
export type MpvCommand = (string | number | boolean)[] | ({ name: string } & Record<string, unknown>);

export interface MpvEvent {
  event: string;
  [key: string]: unknown;
}

/**
 * A class of its own lets a caller tell a command that was never sent from an error mpv answered.
 */
export class MpvRefused extends Error {}

/** Properties we observe (and only these). */
export const OBSERVED = [
  'pause',
  'idle-active',
  'eof-reached',
  'time-pos',
  'duration',
  'paused-for-cache',
  'demuxer-cache-time',
  'track-list',
  'playlist-pos',
  'osd-dimensions',
  'video-params/aspect',
  'window-minimized',
] as const;
export type ObservedName = (typeof OBSERVED)[number];
/** Read once, at a click. */
const READABLE: readonly unknown[] = [...OBSERVED, 'mouse-pos'];

/** Properties we set, each with the check of its value. */
const SETTABLE: Record<string, (v: unknown) => boolean> = {
  pause: (v) => typeof v === 'boolean',
  volume: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100,
  'video-zoom': (v) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 4,
  // a picture ratio, or -1 for the picture's own
  'video-aspect-override': (v) => v === -1 || (typeof v === 'number' && Number.isFinite(v) && v >= 0.1 && v <= 10),
  // the stream proxy's access header, the one header mpv sends
  'http-header-fields': (v) => typeof v === 'string' && /^x-tevaro-token: [A-Za-z0-9_-]{16,64}$/.test(v),
  // a preview's window rectangle, WxH+X+Y
  geometry: (v) => typeof v === 'string' && /^\d{1,5}x\d{1,5}\+\d{1,5}\+\d{1,5}$/.test(v),
};

/**
 * NaN and Infinity have no JSON form and would reach mpv as null.
 */
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const index = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * The allow-list. mpv's IPC runs programs (`run`, `subprocess`) and loads code (`load-script`), and loads any
 * address it is given; we send only what the players need, and an address only when `isOurAddress` knows it.
 * Throws MpvRefused for anything else.
 */
export function checkCommand(cmd: MpvCommand, isOurAddress: (url: string) => boolean): void {
  const refuse = (why: string): never => {
    throw new MpvRefused(`mpv: refused ${why}`);
  };
  if (!Array.isArray(cmd)) {
    if (!cmd || typeof cmd !== 'object' || typeof cmd.name !== 'string') refuse('a malformed command');
    const keys = Object.keys(cmd).sort().join(',');
    if (cmd.name === 'loadfile') {
      if (keys !== 'flags,name,url') refuse('loadfile with other arguments');
      if (cmd.flags !== 'replace' && cmd.flags !== 'append') refuse('loadfile with other flags');
      if (typeof cmd.url !== 'string' || !isOurAddress(cmd.url)) refuse('an address that is not one of our streams');
      return;
    }
    if (cmd.name === 'osd-overlay') {
      for (const k of Object.keys(cmd)) if (!['name', 'id', 'format', 'data', 'res_x', 'res_y', 'z'].includes(k)) refuse(`osd-overlay ${k}`);
      if (!index(cmd.id) || (cmd.format !== 'ass-events' && cmd.format !== 'none')) refuse('osd-overlay arguments');
      if (cmd.data !== undefined && typeof cmd.data !== 'string') refuse('osd-overlay data');
      for (const k of ['res_x', 'res_y', 'z']) if (cmd[k] !== undefined && !Number.isSafeInteger(cmd[k])) refuse(`osd-overlay ${k}`);
      return;
    }
    return refuse(`command ${cmd.name}`);
  }
  const [name, ...args] = cmd;
  const n = args.length;
  switch (name) {
    case 'playlist-clear':
    case 'stop':
    case 'quit':
      if (n === 0) return;
      break;
    case 'playlist-play-index':
      if (n === 1 && index(args[0])) return;
      break;
    case 'seek':
      if (n === 2 && finite(args[0]) && (args[1] === 'absolute' || args[1] === 'relative')) return;
      break;
    case 'set_property': {
      const check = SETTABLE[String(args[0])];
      if (n === 2 && check?.(args[1])) return;
      return refuse(`property ${String(args[0])}`);
    }
    case 'cycle':
      if (n === 1 && args[0] === 'pause') return;
      return refuse(`property ${String(args[0])}`);
    case 'observe_property':
      if (n === 2 && index(args[0]) && (OBSERVED as readonly unknown[]).includes(args[1])) return;
      return refuse(`property ${String(args[1])}`);
    case 'get_property':
      if (n === 1 && READABLE.includes(args[0])) return;
      return refuse(`property ${String(args[0])}`);
    case 'script-message-to':
      // only the start-up question to our own script: a message of another name could press a key binding
      if (n === 2 && args[0] === HOST_SCRIPT_NAME && args[1] === READY_QUERY) return;
      break;
    case 'request_log_messages':
      if (n === 1 && (args[0] === 'warn' || args[0] === 'error')) return;
      break;
  }
  return refuse(`command ${String(name)}`);
}

interface Pending {
  resolve: (data: unknown) => void;
  reject: (err: Error) => void;
}

/** Our client of one mpv's JSON IPC socket: allow-listed commands, answers by request id, events to a listener. */
export class MpvIpc {
  #socket: Socket;
  #nextId = 1;
  #pending = new Map<number, Pending>();
  /**
   * Text after the last newline, kept until the rest of its line arrives.
   */
  #buffer = '';
  #closed = false;

  private constructor(
    socket: Socket,
    private readonly isOurAddress: (url: string) => boolean,
    private readonly onEvent: (e: MpvEvent) => void,
  ) {
    this.#socket = socket;
    // Decoding in the socket keeps a UTF-8 character whole when it is split between two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.#receive(chunk));
    socket.on('close', () => this.#end());
    socket.on('error', () => this.#end());
  }

  static connect(path: string, isOurAddress: (url: string) => boolean, onEvent: (e: MpvEvent) => void): Promise<MpvIpc> {
    return new Promise((resolve, reject) => {
      const socket = connect(path);
      socket.once('connect', () => {
        // Drops connect's reject handler; the constructor adds its own error listener in the same
        // turn, so the socket isn't left without one, which would make an error event throw.
        socket.removeAllListeners('error');
        resolve(new MpvIpc(socket, isOurAddress, onEvent));
      });
      socket.once('error', reject);
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  #receive(chunk: string): void {
    this.#buffer += chunk;
    let nl: number;
    // One chunk may hold several messages or part of one: two and a half lines give two passes
    // here and leave the half in the buffer.
    while ((nl = this.#buffer.indexOf('\n')) >= 0) {
      const line = this.#buffer.slice(0, nl);
      this.#buffer = this.#buffer.slice(nl + 1);
      if (!line.trim()) continue;
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(line) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (typeof msg.event === 'string') {
        this.onEvent(msg as MpvEvent);
        continue;
      }
      // Answers may come in any order, since the id picks the promise; a line with no waiting id
      // is dropped.
      const p = typeof msg.request_id === 'number' ? this.#pending.get(msg.request_id) : undefined;
      if (!p) continue;
      this.#pending.delete(msg.request_id as number);
      if (msg.error === 'success') p.resolve(msg.data ?? null);
      else p.reject(new Error(`mpv: ${String(msg.error)}`));
    }
  }

  #end(): void {
    // A socket error is followed by a close event, and close() also calls this, so later calls
    // must do nothing.
    if (this.#closed) return;
    this.#closed = true;
    for (const p of this.#pending.values()) p.reject(new Error('mpv: the player has gone'));
    this.#pending.clear();
  }

  /** Sends one allow-listed command and answers mpv's `data`; refused commands never reach the socket. */
  command(cmd: MpvCommand): Promise<unknown> {
    try {
      checkCommand(cmd, this.isOurAddress);
    } catch (err) {
      return Promise.reject(err);
    }
    if (this.#closed) return Promise.reject(new Error('mpv: the player has gone'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the write, so the answer finds its entry.
      this.#pending.set(id, { resolve, reject });
      this.#socket.write(`${JSON.stringify({ command: cmd, request_id: id })}\n`);
    });
  }

  close(): void {
    this.#socket.destroy();
    // Rejects waiting commands now; the socket's close event comes later.
    this.#end();
  }
}
