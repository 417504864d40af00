import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

// Secrets that must never reach a log line: the active account's password, panel tokens, the service key.
const secrets = new Set<string>();
let logFile: string | null = null;

/** Values registered here are masked wherever they appear in a logged line or an error message. */
export function addSecret(value: string | null | undefined): void {
  if (value && value.length >= 3) secrets.add(value);
}

export function clearSecrets(): void {
  secrets.clear();
}

export function setDebugLogFile(path: string | null): void {
  logFile = path;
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

/** Removes passwords, tokens and keys from a line. */
export function redact(line: string): string {
  let out = line;
  for (const s of secrets) out = out.split(s).join(MASK);
  for (const [re, rep] of patterns) out = out.replace(re, rep);
  return out;
}

/** One free-text line per failure: "operation: error". */
export function debugLog(line: string): void {
  const clean = redact(line.replace(/\r?\n/g, ' '));
  const stamped = `${new Date().toISOString()} ${clean}\n`;
  if (logFile) {
    try {
      appendFileSync(logFile, stamped);
    } catch {
      // a log that cannot be written must not break the operation that failed
    }
  }
  if (process.env.TEVARO_DEBUG === '1') process.stderr.write(stamped);
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  try {
    return typeof err === 'string' ? err : JSON.stringify(err);
  } catch {
    return String(err);
  }
}
