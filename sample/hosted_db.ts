import { randomBytes } from 'node:crypto';
import { startSampleServer, type RecordingServer, type Reply, type SampleRequest } from './sample_server.js';
import type { HostKind } from './world.js';

export interface AppLinkRow {
  id: number;
  link: string;
  chave: string;
  tempo_teste: string;
}

export interface VersionRow {
  id: number;
  version: string;
  chave: string;
}

export interface HostedDbOptions {
  /** The key the `apiKey` header must carry; default a random JWT-shaped key. */
  serviceKey?: string;
  /** Host rows; default none (startSample lists its player API once per panel kind). */
  hosts?: object[];
  /** Version rows; default rows for each platform with "android" at `androidVersion`. */
  versions?: object[];
  /** Version of the "android" row in the default version rows (default "1.0.25"). */
  androidVersion?: string;
  /** Status of an accepted log upload (default 201, as the real database answers an insert). */
  logStatus?: number;
  /** 'utf-8' labels the replies with their charset; 'none' sends Latin-1 bytes with no charset label. */
  charset?: 'utf-8' | 'none';
}

export interface HostedDbServer extends RecordingServer {
  readonly serviceKey: string;
  /** Read at every request: assign to change what the tables answer (rows of any shape allowed). */
  hosts: object[];
  versions: object[];
  logStatus: number;
  charset: 'utf-8' | 'none';
  /** The accepted log uploads, their fields in the order received. */
  readonly logs: Record<string, string>[];
}

export const HOST_TABLE = '/rest/v1/host_tevaroplus_classic';
export const VERSION_TABLE = '/rest/v1/version_tevaroplus';
export const LOG_TABLE = '/rest/v1/logs_identificador';

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** A key shaped like the hosted database's service keys (a signed token), random per call. */
export function makeServiceKey(): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const iat = Math.floor(Date.now() / 1000);
  const payload = b64url(
    JSON.stringify({
      iss: 'sample',
      ref: randomBytes(10).toString('hex'),
      role: 'anon',
      iat,
      exp: iat + 10 * 365 * 86_400,
    }),
  );
  return `${header}.${payload}.${b64url(randomBytes(32))}`;
}

export function defaultVersions(androidVersion = '1.0.25'): VersionRow[] {
  return [
    { id: 1, version: androidVersion, chave: 'android' },
    { id: 2, version: '1.0.25', chave: 'windows' },
    { id: 3, version: '1.0.25', chave: 'ios' },
  ];
}

/** One host row per panel kind, in the order the host search tries them. */
export function sampleHostRows(
  playerApiUrl: string,
  kinds: HostKind[] = ['classic', 'novrel', 'move', 'pre', 'cdn'],
): AppLinkRow[] {
  const tempo: Record<HostKind, string> = { classic: '4', novrel: '6', move: '3', pre: '2', cdn: '1' };
  return kinds.map((k, i) => ({ id: i + 1, link: `${playerApiUrl}/${k}`, chave: k, tempo_teste: tempo[k] }));
}

function missingTable(path: string): Reply {
  const name = path.slice('/rest/v1/'.length);
  return {
    status: 404,
    type: 'application/json; charset=utf-8',
    body: JSON.stringify({
      code: 'PGRST205',
      details: null,
      hint: null,
      message: `Could not find the table 'public.${name}' in the schema cache`,
    }),
  };
}

/** The hosted REST database: host list, version list and the log table, behind the `apiKey` header. */
export async function startHostedDb(opts: HostedDbOptions = {}): Promise<HostedDbServer> {
  const state = {
    serviceKey: opts.serviceKey ?? makeServiceKey(),
    hosts: opts.hosts ?? [],
    versions: opts.versions ?? defaultVersions(opts.androidVersion),
    logStatus: opts.logStatus ?? 201,
    charset: opts.charset ?? 'utf-8',
    logs: [] as Record<string, string>[],
  };

  function rows(value: unknown): Reply {
    const body = JSON.stringify(value);
    if (state.charset === 'none')
      return { status: 200, type: 'application/json', body: Buffer.from(body, 'latin1') };
    return { status: 200, type: 'application/json; charset=utf-8', body };
  }

  function handle(req: SampleRequest): Reply {
    const key = req.headers.apikey;
    if (key === undefined || key === '') {
      return {
        status: 401,
        type: 'application/json; charset=utf-8',
        body: JSON.stringify({
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        }),
      };
    }
    if (key !== state.serviceKey) {
      return {
        status: 401,
        type: 'application/json; charset=utf-8',
        body: JSON.stringify({
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        }),
      };
    }
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (req.path === HOST_TABLE && read) return rows(state.hosts);
    if (req.path === VERSION_TABLE && read) return rows(state.versions);
    if (req.path === LOG_TABLE && req.method === 'POST') {
      const type = String(req.headers['content-type'] ?? '');
      let fields: [string, string][];
      if (type.includes('application/json')) {
        const v = req.json();
        if (!v || typeof v !== 'object' || Array.isArray(v))
          return { status: 400, type: 'application/json', body: '{"message":"Empty or invalid json"}' };
        fields = Object.entries(v as Record<string, unknown>).map(([k, x]) => [
          k,
          typeof x === 'string' ? x : JSON.stringify(x),
        ]);
      } else fields = req.form();
      const row = Object.fromEntries(fields);
      const ok = state.logStatus >= 200 && state.logStatus < 300;
      if (ok) state.logs.push(row);
      return {
        status: state.logStatus,
        type: 'application/json; charset=utf-8',
        body: ok ? '' : JSON.stringify({ message: 'insert failed' }),
      };
    }
    if (req.path.startsWith('/rest/v1/') && ![HOST_TABLE, VERSION_TABLE, LOG_TABLE].includes(req.path))
      return missingTable(req.path);
    return {
      status: 405,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify({ message: 'Method not allowed' }),
    };
  }

  const server = await startSampleServer((req) => handle(req));
  return Object.defineProperties(server, {
    serviceKey: { get: () => state.serviceKey, enumerable: true },
    hosts: { get: () => state.hosts, set: (v: object[]) => (state.hosts = v), enumerable: true },
    versions: { get: () => state.versions, set: (v: object[]) => (state.versions = v), enumerable: true },
    logStatus: { get: () => state.logStatus, set: (v: number) => (state.logStatus = v), enumerable: true },
    charset: {
      get: () => state.charset,
      set: (v: 'utf-8' | 'none') => (state.charset = v),
      enumerable: true,
    },
    logs: { get: () => state.logs, enumerable: true },
  }) as HostedDbServer;
}
