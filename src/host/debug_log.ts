import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

// Secrets that must never reach a log line: the active account's password, panel tokens, the service key.
const secrets = new Set<string>();
let logFile: string | null = null;

/**
 * Values registered here are masked where they stand as a value in a logged line or an error message
 * (an address's path segment or query value, a form or quoted value, a JSON string), in any percent-
 * encoding; one of at least `ANYWHERE_LENGTH` characters is masked wherever it appears.
 */
export function addSecret(value: string | null | undefined): void {
  // anything but a text would be masked by its spellings, and an empty one masks between every character
  if (typeof value === 'string' && value !== '') secrets.add(value);
}

/** Shorter secrets ("200", a one-letter password) would mask ordinary words and numbers anywhere. */
const ANYWHERE_LENGTH = 6;

export function clearSecrets(): void {
  secrets.clear();
}

export interface DebugLogLimits {
  /** The file is moved to "<name>.1" (the one old file kept) when a line would take it past this size. */
  maxBytes: number;
  /** At most this many page lines in each window; the rest are counted and reported in one line. */
  pageLines: number;
  pageWindowMs: number;
}

const LIMITS: DebugLogLimits = { maxBytes: 5 * 1024 * 1024, pageLines: 100, pageWindowMs: 10_000 };
let limits = LIMITS;
let logSize = 0;

/** Tests shorten the limits; with no argument they come back. */
export function setDebugLogLimits(change?: Partial<DebugLogLimits>): void {
  limits = { ...LIMITS, ...change };
}

export function setDebugLogFile(path: string | null): void {
  logFile = path;
  try {
    logSize = path ? statSync(path).size : 0;
  } catch {
    logSize = 0;
  }
  if (path) mkdirSync(dirname(path), { recursive: true });
}

const MASK = '***';

const patterns: [RegExp, string][] = [
  // query and form values: password=..., pass=..., token=..., apikey=...
  [/\b(password|passwd|pass|pwd|token|x-token|apikey|api_key|key)=([^&\s"']*)/gi, `$1=${MASK}`],
  // JSON members
  [/"(password|pass|pwd|token|x-token|apiKey|apikey|api_key|serviceKey|resellerToken|panelToken)"\s*:\s*"(?:[^"\\]|\\.)*"/gi, `"$1":"${MASK}"`],
  // header lines and objects: Authorization: Bearer ..., x-token: ..., apiKey: ...
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/g, `Bearer ${MASK}`],
  [/\b(x-token|apikey|api-key)(['"]?\s*[:=]\s*['"]?)([^\s,'"}]+)/gi, `$1$2${MASK}`],
  // stream addresses /live/USER/PASS/ID.ext and the like
  [/\/(live|movie|series|timeshift)\/([^/\s]+)\/([^/\s]+)\//g, `/$1/$2/${MASK}/`],
];

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A value as written in an address or a form, in any percent-encoding ("+" for a blank in a query). */
function isSecretValue(value: string): boolean {
  if (!value) return false;
  return secrets.has(value) || secrets.has(decoded(value)) || secrets.has(decoded(value.replaceAll('+', ' ')));
}

function jsonText(inner: string): string {
  try {
    return JSON.parse(`"${inner}"`) as string;
  } catch {
    return inner;
  }
}

/** How a secret is written in the places a log line takes it from: as it is, percent- or form-encoded, in JSON. */
function spellings(secret: string): string[] {
  const percent = encodeURIComponent(secret);
  return [
    secret,
    percent,
    percent.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
    new URLSearchParams({ v: secret }).toString().slice(2),
    JSON.stringify(secret).slice(1, -1),
  ];
}

// A path segment or a query or form value: what follows "/" or "=" up to the next separator. Quotes and
// punctuation that encodeURIComponent leaves as they are may belong to the value, or close the text around it.
const ADDRESS_VALUE = /([/=])([^/?#&=\s"]+)/g;
const TRAILING = /['),;.!]+$/;
const DOUBLE_QUOTED = /"((?:[^"\\]|\\.)*)"/g;
const SINGLE_QUOTED = /'([^'\\]*)'/g;

/** Removes passwords, tokens and keys from a line. */
export function redact(line: string): string {
  let out = line;
  for (const s of secrets) {
    if (s.length < ANYWHERE_LENGTH) continue;
    for (const form of new Set(spellings(s))) if (form) out = out.split(form).join(MASK);
  }
  if (secrets.size > 0) {
    out = out.replace(ADDRESS_VALUE, (m, lead: string, value: string) => {
      if (isSecretValue(value)) return lead + MASK;
      const trail = TRAILING.exec(value)?.[0] ?? '';
      return trail && isSecretValue(value.slice(0, -trail.length)) ? lead + MASK + trail : m;
    });
    out = out.replace(DOUBLE_QUOTED, (m, inner: string) => (secrets.has(jsonText(inner)) ? `"${MASK}"` : m));
    out = out.replace(SINGLE_QUOTED, (m, inner: string) => (secrets.has(inner) ? `'${MASK}'` : m));
  }
  for (const [re, rep] of patterns) out = out.replace(re, rep);
  return out;
}

/** One free-text line per failure: "operation: error". */
export function debugLog(line: string): void {
  const clean = redact(line.replace(/\r?\n/g, ' '));
  const stamped = `${new Date().toISOString()} ${clean}\n`;
  if (logFile) {
    try {
      const bytes = Buffer.byteLength(stamped);
      if (logSize > 0 && logSize + bytes > limits.maxBytes) {
        renameSync(logFile, `${logFile}.1`);
        logSize = 0;
      }
      appendFileSync(logFile, stamped);
      logSize += bytes;
    } catch {
      // a log that cannot be written must not break the operation that failed
    }
  }
  if (process.env.TEVARO_DEBUG === '1') process.stderr.write(stamped);
}

const PAGE_LINE_CHARS = 2000;
let pageWindowStart = 0;
let pageWritten = 0;
let pageDropped = 0;
let pageReport: NodeJS.Timeout | null = null;

function reportDropped(): void {
  pageReport = null;
  if (pageDropped > 0) debugLog(`debugLog: ${pageDropped} page lines dropped`);
  pageDropped = 0;
}

/** A debug line sent by the page: cut to a sane length, and a flood of them held to a rate. */
export function pageDebugLog(line: unknown): void {
  const now = Date.now();
  if (now - pageWindowStart >= limits.pageWindowMs) {
    pageWindowStart = now;
    pageWritten = 0;
  }
  if (pageWritten >= limits.pageLines) {
    pageDropped++;
    pageReport ??= setTimeout(reportDropped, pageWindowStart + limits.pageWindowMs - now);
    pageReport.unref?.();
    return;
  }
  pageWritten++;
  debugLog(String(line).slice(0, PAGE_LINE_CHARS));
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  try {
    return typeof err === 'string' ? err : JSON.stringify(err);
  } catch {
    return String(err);
  }
}
