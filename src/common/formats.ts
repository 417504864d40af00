import { format, type Locale } from 'date-fns';
import { enUS, ptBR } from 'date-fns/locale';
import { TZDate, tz } from '@date-fns/tz';

export { expirationDateLogin } from './format_login.js';

/**
 * `locale`: the translation layer's language ("pt", "en"); absent means the platform default (English).
 * `timeZone`: an IANA zone; absent means the local zone of the process or browser.
 */
export interface FormatOptions {
  locale?: string;
  timeZone?: string;
}

type DebugSink = (line: string) => void;

// src/common cannot reach the host's debug log, so the host (and the page) plug their own sink in.
let debugSink: DebugSink = (line) => console.debug(line);

export function setFormatDebugSink(sink: DebugSink): void {
  debugSink = sink;
}

class DateFormatError extends Error {}

function localeOf(name: string | undefined): Locale {
  return name?.toLowerCase().startsWith('pt') ? ptBR : enUS;
}

function formatIn(date: Date, pattern: string, opts: FormatOptions = {}): string {
  // A TZDate prints in its own zone unless told otherwise, so the local zone needs a plain Date.
  const zone = opts.timeZone ? tz(opts.timeZone) : undefined;
  return format(zone ? date : new Date(date.getTime()), pattern, { locale: localeOf(opts.locale), in: zone });
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC when the text names its zone ("Z", "+01:00"), else null. */
  offset: number | null;
}

// The date-time grammar the server's texts follow: "2024-02-27", "2024-02-27 13:05", "2024-02-27T13:05:00.123Z",
// "20240227 130500+0100"; minutes and seconds may be left out, the separators may too.
const DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function readFields(text: unknown): DateFields {
  const m = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!m) throw new DateFormatError(`Invalid date format: ${String(text)}`);
  const f: DateFields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    ms: m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0,
    offset: null,
  };
  if (m[8]) {
    const sign = m[9] === '-' ? -1 : 1;
    f.offset = m[9] ? sign * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  }
  const valid =
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59 &&
    (f.offset === null || Math.abs(f.offset) < 24 * 60);
  if (!valid) throw new DateFormatError(`Invalid date format: ${text as string}`);
  return f;
}

/** A wall-clock time without a zone is read in `zoneless` (default: `timeZone`, else the local zone). */
function toDate(f: DateFields, timeZone?: string, zoneless: string | undefined = timeZone): Date {
  let d: Date;
  if (f.offset !== null) {
    d = new Date(0);
    d.setUTCFullYear(f.year, f.month - 1, f.day);
    d.setUTCHours(f.hour, f.minute - f.offset, f.second, f.ms);
  } else {
    // Built by setters: the constructors read years 0 to 99 as 1900 to 1999.
    d = zoneless ? new TZDate(2000, 0, 1, zoneless) : new Date(2000, 0, 1);
    d.setFullYear(f.year, f.month - 1, f.day);
    d.setHours(f.hour, f.minute, f.second, f.ms);
  }
  if (Number.isNaN(d.getTime())) throw new DateFormatError(`Invalid date: ${f.year}`);
  return d;
}

function readDate(text: unknown, opts: FormatOptions = {}): Date {
  return toDate(readFields(text), opts.timeZone);
}

/** Reads a date-time text as the formatters do; null when it is not one. */
export function parseDateText(text: string | null | undefined, timeZone?: string): Date | null {
  try {
    return readDate(text, { timeZone });
  } catch {
    return null;
  }
}

function logError(err: unknown): void {
  debugSink(`Error: ${err instanceof Error ? err.message : String(err)}`);
}

/** Subscription expiry from epoch seconds as text: "dd/MM/yyyy - hh:mm AM" or "dd/MM/yyyy as HH:mm"; "NULL" when unreadable. */
export function expirationDate(
  expDate: string | null | undefined,
  is12H: boolean,
  opts: FormatOptions = {},
): string {
  const text = (expDate ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 'NULL';
  const d = new Date(Number(text) * 1000);
  if (Number.isNaN(d.getTime())) return 'NULL';
  return formatIn(d, is12H ? 'dd/MM/yyy - hh:mm aa' : "dd/MM/yyy 'as' HH:mm", opts);
}

/** Release date as "27 fev, 2024"; an absent date stands for 27 February 2024. */
export function dateMovie(date: string | null | undefined, opts: FormatOptions = {}): string {
  try {
    return formatIn(readDate(date ?? '2024-02-27', opts), 'dd MMM, yyy', opts);
  } catch {
    return 'NULL';
  }
}

/** The current date and time for the settings header. */
export function dateNowWelcome(is12H: boolean, opts: FormatOptions = {}): string {
  return formatIn(new Date(), is12H ? 'dd/MM/yyy - hh:mm aa' : 'dd/MM/yyy - HH:mm', opts);
}

/** "01:02:03" → "01h 02m 03s"; a part that is "00" is left empty but keeps its blank. */
export function getDurationMovie(duration: string | null | undefined): string {
  try {
    // Read as the time of a fixed day, so hours must be 00 to 23.
    const f = readFields(`2022-12-21 ${duration}`);
    const part = (n: number, unit: string) => (n === 0 ? '' : `${String(n).padStart(2, '0')}${unit}`);
    return [part(f.hour, 'h'), part(f.minute, 'm'), part(f.second, 's')].join(' ');
  } catch (err) {
    logError(err);
    return '';
  }
}

/** Whether a programme is on now: strictly after its start and strictly before its end. */
export function checkEpgTimeIsNow(
  start: string | null | undefined,
  end: string | null | undefined,
  opts: FormatOptions = {},
): boolean {
  try {
    const now = Date.now();
    return now > readDate(start, opts).getTime() && now < readDate(end, opts).getTime();
  } catch (err) {
    logError(err);
    return false;
  }
}

/** A programme's time of day: "hh:mm AM" or "HH:mm"; "" when the text is no date. */
export function getTimeFromDate(
  date: string | null | undefined,
  is12H: boolean,
  opts: FormatOptions = {},
): string {
  try {
    return formatIn(readDate(date, opts), is12H ? 'hh:mm aa' : 'HH:mm', opts);
  } catch (err) {
    logError(err);
    return '';
  }
}

/** A saved account's creation day as "27-Feb-2024"; "NO DATE" when absent or unreadable. */
export function accountNameDate(date: string | null | undefined, opts: FormatOptions = {}): string {
  if (date === null || date === undefined) return 'NO DATE';
  try {
    const f = readFields(date);
    const hasTime = /[ T]/.test(date);
    // The account store's creation times are SQLite CURRENT_TIMESTAMP values: UTC without a zone mark.
    // Read as local they would show the next day for accounts made late in the evening west of UTC.
    return formatIn(toDate(f, opts.timeZone, hasTime ? 'UTC' : opts.timeZone), 'dd-MMM-yyyy', opts);
  } catch {
    return 'NO DATE';
  }
}
