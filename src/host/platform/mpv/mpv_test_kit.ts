// Tests and bench only: the host's stream table and proxy on loopback, for players without a whole host.
import { SeamRegistry } from '../../server/registry.js';
import { startServer } from '../../server/server.js';
import { StreamTable } from '../../server/stream_table.js';
import { tableResolver, type StreamResolver } from './mpv_service.js';

export interface TestStreams {
  /** A new id for an upstream address. */
  add(upstream: string): string;
  address(id: string): string;
  resolve: StreamResolver;
  accessHeader: () => string;
  close(): Promise<void>;
}

export async function startTestStreams(): Promise<TestStreams> {
  const table = new StreamTable({ account: () => 'test' });
  const server = await startServer({ registry: new SeamRegistry(), port: 0, streams: table });
  return {
    add: (upstream) => table.add(upstream, { kind: 'movie' }),
    address: (id) => table.localUrl(id),
    resolve: tableResolver(table),
    accessHeader: () => table.accessHeader(),
    close: () => server.close(),
  };
}
