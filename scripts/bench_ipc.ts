// A bare client of an mpv IPC socket, for the benches: commands, their answers, and every event stamped on arrival.
import { connect, type Socket } from 'node:net';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class BareIpc {
  #buf = '';
  #id = 1;
  /**
   * Keyed by request_id. An entry stays until its answer comes, so replies may arrive in any
   * order.
   */
  readonly #answers = new Map<number, (m: Record<string, unknown>) => void>();
  readonly listeners = new Set<(e: Record<string, unknown>, at: number) => void>();
  private constructor(readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      // Taken once per chunk and before any parsing, so lines that arrive together share one
      // stamp.
      const at = performance.now();
      // A chunk can end inside a line: the loop takes the complete lines and leaves the rest here
      // for the next chunk to finish.
      this.#buf += d;
      let nl: number;
      while ((nl = this.#buf.indexOf('\n')) >= 0) {
        const line = this.#buf.slice(0, nl);
        this.#buf = this.#buf.slice(nl + 1);
        let m: Record<string, unknown>;
        try {
          m = JSON.parse(line) as Record<string, unknown>;
        } catch {
          continue;
        }
        const answer = typeof m.request_id === 'number' ? this.#answers.get(m.request_id) : undefined;
        if (answer && m.event === undefined) {
          this.#answers.delete(m.request_id as number);
          answer(m);
        }
        // Answers reach the listeners too, so each listener has to check e.event itself.
        for (const l of this.listeners) l(m, at);
      }
    });
  }

  static async open(path: string): Promise<BareIpc> {
    // A freshly spawned mpv may not have its socket yet: 500 tries, 10 ms apart, give it about
    // five seconds.
    for (let i = 0; i < 500; i++) {
      try {
        const s = await new Promise<Socket>((ok, fail) => {
          const c = connect(path, () => ok(c));
          c.once('error', fail);
        });
        return new BareIpc(s);
      } catch {
        await sleep(10);
      }
    }
    throw new Error(`no mpv socket at ${path}`);
  }

  /**
   * Uses up an id but registers no answer, so the caller hears nothing of a refused command.
   */
  send(command: unknown[]): void {
    this.socket.write(`${JSON.stringify({ command, request_id: this.#id++ })}\n`);
  }

  /** A command and mpv's answer's data. */
  request(command: unknown[]): Promise<unknown> {
    const id = this.#id++;
    return new Promise((ok, fail) => {
      this.#answers.set(id, (m) => (m.error === 'success' ? ok(m.data) : fail(new Error(`mpv: ${String(m.error)}`))));
      this.socket.write(`${JSON.stringify({ command, request_id: id })}\n`);
    });
  }

  /** When the next `event` arrives (after `after`, when given). */
  next(event: string, after?: string): Promise<number> {
    // With `after` given, the event that arms the wait is not itself returned. The listener is
    // added during the call, so call this before sending the command that causes the event.
    let armed = after === undefined;
    return new Promise((ok) => {
      const l = (e: Record<string, unknown>, at: number) => {
        if (!armed) {
          armed = e.event === after;
          return;
        }
        if (e.event !== event) return;
        this.listeners.delete(l);
        ok(at);
      };
      this.listeners.add(l);
    });
  }

  close(): void {
    this.socket.destroy();
  }
}
