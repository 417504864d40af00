import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import envPaths from 'env-paths';

export const DEFAULT_PORT = 47825;

export interface CliOptions {
  settingsFile: string | null;
  /** True when the settings came from --settings or TEVARO_SETTINGS (a missing file is then an error). */
  settingsExplicit: boolean;
  dataDir: string;
  port: number;
  noWindow: boolean;
  sample: boolean;
  /** The browser tests' screens may open (`?e2e=1`); off for users. */
  testRoutes: boolean;
  /** With `testRoutes` only (`TEVARO_FIXED_NOW`, a local time): the moment every stream address is built at. */
  fixedNow: Date | null;
}

export class CliError extends Error {}

function truthy(v: string | undefined): boolean {
  return !!v && v !== '0' && v.toLowerCase() !== 'false';
}

export function parseCli(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        settings: { type: 'string' },
        'data-dir': { type: 'string' },
        port: { type: 'string' },
        'no-window': { type: 'boolean' },
        sample: { type: 'boolean' },
        'test-routes': { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    throw new CliError((err as Error).message);
  }
  const paths = envPaths('tevaro-zivo', { suffix: '' });
  const explicit = values.settings ?? env.TEVARO_SETTINGS ?? null;
  const fallback = join(paths.config, 'settings.json');
  const portText = values.port ?? env.TEVARO_PORT;
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new CliError(`bad port "${portText}"`);
  const nowText = values['test-routes'] === true ? env.TEVARO_FIXED_NOW : undefined;
  // A date and time without a zone is read in the local zone, as the addresses are written.
  const fixedNow = nowText ? new Date(nowText) : null;
  if (fixedNow && (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(nowText!) || Number.isNaN(fixedNow.getTime()))) {
    throw new CliError(`bad TEVARO_FIXED_NOW "${nowText}"`);
  }
  return {
    settingsFile: explicit ?? (existsSync(fallback) ? fallback : null),
    settingsExplicit: explicit !== null,
    dataDir: values['data-dir'] ?? env.TEVARO_DATA_DIR ?? paths.data,
    port,
    noWindow: values['no-window'] === true || truthy(env.TEVARO_NO_WINDOW),
    sample: values.sample === true,
    testRoutes: values['test-routes'] === true,
    fixedNow,
  };
}
