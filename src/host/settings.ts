import { readFileSync } from 'node:fs';
import { isFingerprint, readPublicKey } from './platform/update/update_keys.js';

/** Deployment settings; every key is optional. */
export interface Settings {
  hostedDb: { baseUrl?: string; serviceKey?: string };
  panels: { pos?: string; pre?: string; novrel?: string; move?: string };
  chatBot: { classic?: string; pre?: string; novrel?: string; move?: string };
  ipLookupUrl?: string;
  downloadServer?: string;
  testFlightUrl?: string;
  demoVideoUrl?: string;
  tutorialVideos?: string[];
  imageHost: { source?: string; replacement?: string };
  whatsappExample?: string;
  push: { apiKey?: string; appId?: string; senderId?: string; projectId?: string; storageBucket?: string };
  device: { isTV?: boolean };
  chromiumPath?: string;
  /** The installers' checks: the Ed25519 key of their signatures, the Windows code signer's fingerprint. */
  update: { publicKey?: string; windowsSigner?: string };
}

type Kind = 'string' | 'boolean' | 'string[]';

// A Map: a key of the file is looked up as data, so "constructor" or "__proto__" is just an unknown key.
const KEYS = new Map<string, Kind>(Object.entries({
  'hostedDb.baseUrl': 'string',
  'hostedDb.serviceKey': 'string',
  'panels.pos': 'string',
  'panels.pre': 'string',
  'panels.novrel': 'string',
  'panels.move': 'string',
  'chatBot.classic': 'string',
  'chatBot.pre': 'string',
  'chatBot.novrel': 'string',
  'chatBot.move': 'string',
  ipLookupUrl: 'string',
  downloadServer: 'string',
  testFlightUrl: 'string',
  demoVideoUrl: 'string',
  tutorialVideos: 'string[]',
  'imageHost.source': 'string',
  'imageHost.replacement': 'string',
  whatsappExample: 'string',
  'push.apiKey': 'string',
  'push.appId': 'string',
  'push.senderId': 'string',
  'push.projectId': 'string',
  'push.storageBucket': 'string',
  'device.isTV': 'boolean',
  chromiumPath: 'string',
  'update.publicKey': 'string',
  'update.windowsSigner': 'string',
} satisfies Record<string, Kind>));

/** Keys whose text has a form of its own: what a value of the wrong form is told. */
const FORMS = new Map<string, [check: (v: string) => boolean, what: string]>([
  [
    'update.publicKey',
    [
      (v) => {
        try {
          readPublicKey(v);
          return true;
        } catch {
          return false;
        }
      },
      'an Ed25519 public key (PEM, or its 32 bytes in base64)',
    ],
  ],
  ['update.windowsSigner', [isFingerprint, 'a SHA-256 certificate fingerprint (64 hex digits, colons allowed)']],
]);

/**
 * `key` is null when the failure concerns the file as a whole, and the dotted name when one value
 * has the wrong type.
 */
export class SettingsError extends Error {
  constructor(
    readonly file: string,
    readonly key: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

export function emptySettings(): Settings {
  return { hostedDb: {}, panels: {}, chatBot: {}, imageHost: {}, push: {}, device: {}, update: {} };
}

/**
 * Empty strings and empty lists pass; null fits no kind.
 */
function fits(value: unknown, kind: Kind): boolean {
  if (kind === 'string') return typeof value === 'string';
  if (kind === 'boolean') return typeof value === 'boolean';
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** No key is more than two groups deep; a file far deeper is no settings file (and would exhaust the stack). */
const MAX_DEPTH = 32;

/** Flattens nested groups to dotted keys, so `{"panels": {"pos": …}}` and `{"panels.pos": …}` both work. */
function flatten(obj: Record<string, unknown>, file: string, prefix = '', depth = 0, out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (v && typeof v === 'object' && !Array.isArray(v) && !KEYS.has(key)) {
      if (depth >= MAX_DEPTH) {
        const shown = key.length > 80 ? `${key.slice(0, 80)}…` : key;
        throw new SettingsError(file, null, `${file}: settings nested more than ${MAX_DEPTH} deep (at "${shown}")`);
      }
      flatten(v as Record<string, unknown>, file, key, depth + 1, out);
    } else out.set(key, v);
  }
  return out;
}

/** Builds settings from parsed JSON; unknown keys go to `warn` and are ignored, a wrong type throws. */
export function parseSettings(json: unknown, file: string, warn: (line: string) => void = () => {}): Settings {
  if (!json || typeof json !== 'object' || Array.isArray(json)) {
    throw new SettingsError(file, null, `${file}: settings must be a JSON object`);
  }
  const settings = emptySettings() as unknown as Record<string, Record<string, unknown> | unknown>;
  for (const [key, value] of flatten(json as Record<string, unknown>, file)) {
    const kind = KEYS.get(key);
    if (!kind) {
      warn(`${file}: unknown setting "${key}" ignored`);
      continue;
    }
    if (!fits(value, kind)) {
      throw new SettingsError(file, key, `${file}: setting "${key}" must be ${kind === 'string[]' ? 'a list of strings' : `a ${kind}`}`);
    }
    const form = FORMS.get(key);
    if (form && !form[0](value as string)) throw new SettingsError(file, key, `${file}: setting "${key}" must be ${form[1]}`);
    const dot = key.indexOf('.');
    if (dot < 0) settings[key] = value;
    else (settings[key.slice(0, dot)] as Record<string, unknown>)[key.slice(dot + 1)] = value;
  }
  return settings as unknown as Settings;
}

export function loadSettingsFile(file: string, warn?: (line: string) => void): Settings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    const why = e.code === 'EISDIR' ? 'is a folder, not a settings file' : `cannot be read (${e.code ?? e.message})`;
    throw new SettingsError(file, null, `${file}: ${why}`);
  }
  let json: unknown;
  try {
    // Editors on some systems start a UTF-8 file with a byte-order mark.
    json = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new SettingsError(file, null, `${file}: not valid JSON (${(err as Error).message})`);
  }
  return parseSettings(json, file, warn);
}
