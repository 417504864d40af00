import { accountContext as ctx } from '../../account_context.js';
import { settings } from '../../config.js';
import { guarded } from '../../guard.js';
import { httpRequest } from '../../http_client.js';
import { deviceInfo, type DeviceInfo } from '../../platform/device.js';
import { HOSTED_DB_TIMEOUT_MS, hostedDb } from './hosted_db.js';

/** A value as the device report writes it: maps as "{key: value, ...}", lists as "[a, b]". */
function textOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The device report of the log upload, in the order the log table's readers expect. */
export function deviceReport(d: DeviceInfo): string {
  const lines: [string, unknown][] = [
    ['board: ', d.board],
    ['\nbootloader: ', d.bootloader],
    ['\nbrand: ', d.brand],
    ['\ndata: ', d],
    ['\ndevice: ', d.device],
    ['\ndisplay: ', d.display],
    ['\nfingerprint: ', d.fingerprint],
    ['\nhardware: ', d.hardware],
    ['\nhost: ', d.host],
    ['\nid: ', d.id],
    ['\nisLowRamDevice: ', d.isLowRamDevice],
    ['\nisPhysicalDevice: ', d.isPhysicalDevice],
    ['\nmanufacturer: ', d.manufacturer],
    ['\nmodel: ', d.model],
    ['\nname: ', d.name],
    ['\nphysicalRamSize: ', d.physicalRamSize],
    ['\nproduct: ', d.product],
    ['\nserialNumber: ', d.serialNumber],
    ['\nsupported32BitAbis: ', d.supported32BitAbis],
    ['\nsupported64BitAbis: ', d.supported64BitAbis],
    ['\navailableRamSize: ', d.availableRamSize],
    ['\n\n VERSION: ------- \nbaseOS: ', d.version.baseOS],
    ['\ncodename: ', d.version.codename],
    ['\nincremental: ', d.version.incremental],
    ['\npreviewSdkInt: ', d.version.previewSdkInt],
    ['\nrelease: ', d.version.release],
    ['\nsdkInt: ', d.version.sdkInt],
    ['\nsecurityPatch: ', d.version.securityPatch],
  ];
  return lines.map(([label, value]) => label + textOf(value)).join('');
}

export interface SendAndroidIdOptions {
  timeoutMs?: number;
}

/** The upload of one diagnostic row to the hosted database's log table. */
export class SendAndroidId {
  readonly #timeoutMs: number;

  constructor(opts: SendAndroidIdOptions = {}) {
    this.#timeoutMs = opts.timeoutMs ?? HOSTED_DB_TIMEOUT_MS;
  }

  /** True when the table took the row (200 or 201). */
  async sendLogs(identifier: string, ip: string, report: string): Promise<boolean> {
    return guarded('sendLogs', false, async () => {
      const { base, headers } = hostedDb();
      const res = await httpRequest({
        method: 'POST',
        url: `${base}/rest/v1/logs_identificador`,
        headers,
        form: [
          ['identificador', identifier],
          ['ip', ip],
          ['log_full', report],
          ['logs', ctx.appLogs],
        ],
        status: 'answered',
        decode: 'bytes',
        timeoutMs: this.#timeoutMs,
      });
      return res.status === 200 || res.status === 201;
    });
  }
}

export interface SendLogsOptions {
  info?: () => DeviceInfo;
  sender?: SendAndroidId;
}

/** Uploads the identifier, the public IP, the device report and `appLogs`; false on every failure. */
export async function sendLogsSupa(opts: SendLogsOptions = {}): Promise<boolean> {
  return guarded('sendLogsSupa', false, async () => {
    const identifier = ctx.androidId.replace(/[{}]/g, '');
    const report = deviceReport((opts.info ?? deviceInfo)());
    const lookup = settings().ipLookupUrl;
    if (!lookup) throw new Error('the setting ipLookupUrl is not set');
    const ip = await httpRequest<string>({ url: lookup, decode: 'text' });
    return (opts.sender ?? new SendAndroidId()).sendLogs(identifier, ip.body, report);
  });
}

/** What the settings and TV sign-in screens call over the seam. */
export const sendLogs = { sendLogsSupa: (): Promise<boolean> => sendLogsSupa() };
