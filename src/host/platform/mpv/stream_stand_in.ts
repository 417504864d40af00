// Tests and bench only: a loopback `/stream/<id>` server over upstream addresses, standing in for the host's
// stream table and proxy where a test has no host.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StreamStandIn {
  port: number;
  /** A new id for an upstream address. */
  add(upstream: string): string;
  address(id: string): string;
  /** The stream address of an id the table made, else null (the resolver the mpv service takes). */
  resolve(id: string): string | null;
  close(): Promise<void>;
}

export async function startStreamStandIn(): Promise<StreamStandIn> {
  const table = new Map<string, string>();
  const server: Server = createServer((req, res) => {
    const m = /^\/stream\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '');
    const upstream = m ? table.get(m[1]) : undefined;
    if (!upstream) {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {};
    if (req.headers.range) headers.range = req.headers.range;
    const up = httpRequest(upstream, { headers }, (r) => {
      const out: Record<string, string> = {};
      for (const h of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
        const v = r.headers[h];
        if (typeof v === 'string') out[h] = v;
      }
      res.writeHead(r.statusCode ?? 502, out);
      r.pipe(res);
    });
    up.on('error', () => res.headersSent ? res.destroy() : res.writeHead(502).end());
    res.on('close', () => up.destroy());
    up.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const address = (id: string) => `http://127.0.0.1:${port}/stream/${id}`;
  return {
    port,
    add(upstream) {
      const id = randomBytes(16).toString('base64url');
      table.set(id, upstream);
      return id;
    },
    address,
    resolve: (id) => (table.has(id) ? address(id) : null),
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
