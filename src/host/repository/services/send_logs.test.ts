import { describe, expect, it } from 'vitest';
import { LOG_TABLE } from '../../../../sample/index.js';
import { accountContext as ctx } from '../../account_context.js';
import { deviceInfo, type DeviceInfo } from '../../platform/device.js';
import { CLOSED_PORT_URL, useSample } from '../../../../test/kits/host_test_kit.js';
import { SendAndroidId, deviceReport, sendLogsSupa } from './send_logs.js';

/**
 * Overrides the fields whose values the tests spell out. `id` stays as `deviceInfo([])` gives it,
 * so the report test stops matching right after `id: `.
 */
const DEVICE: DeviceInfo = {
  ...deviceInfo([]),
  hardware: 'x86_64',
  name: 'sala',
  physicalRamSize: 4096,
  availableRamSize: 1024,
  product: 'Linux',
  supported32BitAbis: [],
  supported64BitAbis: ['x86_64'],
  version: { ...deviceInfo([]).version, incremental: '#1 SMP', release: '6.1.0' },
};

describe('log upload', () => {
  // `env.sample` is filled in `beforeAll`, so it can be read inside tests and hooks but not while
  // the suite is being collected.
  const env = useSample();
  const info = () => DEVICE;

  it('uploads identifier, IP answer, device report and the app logs with the service key', async () => {
    // The braces are there to be stripped: the stored identifier has to come out as
    // `abc_unknown_unknown_Linux`.
    ctx.androidId = '{abc}_unknown_unknown_Linux';
    ctx.appLogs = ' \nData: x\n --> Inicio Log: y\n FIM LOG <-- ';
    expect(await sendLogsSupa({ info })).toBe(true);
    // `useSample` empties the recorded requests but not these rows, so index 0 is this upload only
    // while no earlier test stores one.
    const [row] = env.sample.hostedDb.logs;
    expect(Object.keys(row)).toEqual(['identificador', 'ip', 'log_full', 'logs']);
    expect(row.identificador).toBe('abc_unknown_unknown_Linux');
    expect(row.ip).toBe('{"ip":"127.0.0.1"}');
    expect(row.log_full).toBe(deviceReport(DEVICE));
    expect(row.logs).toBe(ctx.appLogs);
    const upload = env.sample.hostedDb.requests.find((r) => r.path === LOG_TABLE)!;
    expect(upload.headers.apikey).toBe(env.sample.hostedDb.serviceKey);
    expect(upload.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('writes the report lines in order, Android fields this machine lacks as "unknown"', () => {
    const report = deviceReport(DEVICE);
    expect(report.startsWith('board: unknown\nbootloader: unknown\nbrand: unknown\ndata: {board: unknown, ')).toBe(true);
    expect(report).toContain('\nhardware: x86_64\nhost: unknown\nid: ');
    expect(report).toContain('\nphysicalRamSize: 4096\nproduct: Linux\nserialNumber: unknown\nsupported32BitAbis: []\nsupported64BitAbis: [x86_64]\navailableRamSize: 1024');
    expect(report.endsWith('\n\n VERSION: ------- \nbaseOS: unknown\ncodename: unknown\nincremental: #1 SMP\npreviewSdkInt: unknown\nrelease: 6.1.0\nsdkInt: unknown\nsecurityPatch: unknown')).toBe(true);
  });

  // 204 counts as a refusal although it is a 2xx status, because `sendLogs` accepts 200 and 201
  // alone.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [500, false],
  ])('the log table answering %s gives %s', async (status, accepted) => {
    env.sample.hostedDb.logStatus = status;
    try {
      expect(await new SendAndroidId().sendLogs('id', 'ip', 'report')).toBe(accepted);
    } finally {
      // `useSample` does not reset `logStatus`, so without this a 500 would carry over into later
      // tests.
      env.sample.hostedDb.logStatus = 201;
    }
  });

  // The arrangements are functions because `env.sample` does not exist yet when this table is
  // built.
  it.each([
    ['the IP lookup fails', () => env.sample.ipLookup.fail({ status: 500 })],
    ['the IP lookup is unreachable', () => env.useSettings((s) => (s.ipLookupUrl = CLOSED_PORT_URL))],
    ['the database is unreachable', () => env.useSettings((s) => (s.hostedDb.baseUrl = CLOSED_PORT_URL))],
    ['the database does not answer in time', () => env.sample.hostedDb.fail({ path: LOG_TABLE, delayMs: 2000 })],
  ])('false when %s', async (_name, arrange) => {
    arrange();
    // The 1000 ms limit runs out before the 2000 ms delayed answer. It bounds the sender's POST,
    // not the IP lookup.
    expect(await sendLogsSupa({ info, sender: new SendAndroidId({ timeoutMs: 1000 }) })).toBe(false);
  });
});
