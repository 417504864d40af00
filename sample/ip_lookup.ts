import { json, startSampleServer, text, type RecordingServer } from './sample_server.js';

export interface IpLookupOptions {
  /** The address to answer; default the caller's own address as the server sees it. */
  ip?: string;
}

export interface IpLookupServer extends RecordingServer {
  /** The address to ask for the JSON form, as the setting `ipLookupUrl` holds it. */
  jsonUrl: string;
}

/** The public IP-address lookup: `?format=json` answers {"ip": ...}, anything else the bare address. */
export async function startIpLookup(opts: IpLookupOptions = {}): Promise<IpLookupServer> {
  const server = await startSampleServer((req) => {
    if (req.path !== '/') return text(404, 'Not Found');
    const ip = opts.ip ?? req.remoteAddress.replace(/^::ffff:/, '');
    return req.params.get('format') === 'json' ? json(200, { ip }) : text(200, ip);
  });
  return Object.assign(server, { jsonUrl: `${server.url}/?format=json` });
}
