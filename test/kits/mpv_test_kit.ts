// Tests and bench only: the host's stream table and proxy on loopback, for players without a whole host.
import { connect } from 'node:net';
import { SeamRegistry } from '../../src/host/server/registry.js';
import { startServer } from '../../src/host/server/server.js';
import { StreamTable } from '../../src/host/server/stream_table.js';
import type { MpvStreams } from '../../src/host/platform/mpv/mpv_service.js';

export interface TestStreams {
  /** A new id for an upstream address. */
  add(upstream: string): string;
  address(id: string): string;
  /** The table as the players get it. */
  streams: MpvStreams;
  accessHeader: () => string;
  close(): Promise<void>;
}

export async function startTestStreams(): Promise<TestStreams> {
  const table = new StreamTable({ account: () => 'test' });
  const server = await startServer({ registry: new SeamRegistry(), port: 0, streams: table });
  return {
    add: (upstream) => table.add(upstream, { kind: 'movie' }),
    address: (id) => table.localUrl(id),
    streams: table,
    accessHeader: () => table.accessHeader(),
    close: () => server.close(),
  };
}

/** Polls `probe` until it answers something truthy, and answers that. */
export async function waitFor<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A command on the player's own socket, outside our client (a test reads what mpv holds, or takes a screenshot). */
export function bare(socketPath: string, command: unknown[]): Promise<unknown> {
  return new Promise((done, fail) => {
    const s = connect(socketPath);
    let buf = '';
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      buf += d;
      for (const line of buf.split('\n')) {
        try {
          const m = JSON.parse(line) as { request_id?: number; data?: unknown; error?: string };
          if (m.request_id !== 7) continue;
          s.destroy();
          return m.error === 'success' ? done(m.data) : fail(new Error(m.error));
        } catch {}
      }
    });
    s.on('error', fail);
    s.write(`${JSON.stringify({ command, request_id: 7 })}\n`);
  });
}
