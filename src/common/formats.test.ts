/*
 * Runs the date and duration formatters against fixed tables, with the clock frozen at NOW. Every
 * table inside the describe block is tried in São Paulo and in UTC, with the zone passed either
 * through the options or through the process's TZ, so both ways must give the same text. A row
 * holds its expected value per zone, and the running zone picks one. A sink refilled before each
 * test collects the logged errors, which lets the cases tell a quiet result from a logged failure.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appVersion, version } from './constants.js';
import {
  accountNameDate,
  checkEpgTimeIsNow,
  dateMovie,
  dateNowWelcome,
  expirationDate,
  expirationDateLogin,
  getDurationMovie,
  getTimeFromDate,
  parseDateText,
  setFormatDebugSink,
  type FormatOptions,
} from './formats.js';

// 2024-02-27 16:05 UTC, 13:05 in São Paulo.
const NOW = Date.UTC(2024, 1, 27, 16, 5, 0);

type Zone = 'sp' | 'utc';
const ZONE_NAMES: Record<Zone, string> = { sp: 'America/Sao_Paulo', utc: 'UTC' };
type ByZone<T> = { sp: T; utc: T };
/**
 * For rows whose result must not depend on the zone, such as unreadable input.
 */
const both = <T>(v: T): ByZone<T> => ({ sp: v, utc: v });

let debugLines: string[] = [];
// The sink closes over the variable, not over one array, so each test starts with an empty log.
// Freezing the clock makes both Date.now() and new Date() give NOW.
beforeEach(() => {
  debugLines = [];
  setFormatDebugSink((line) => debugLines.push(line));
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

// Each zone runs twice: once named in the options, once as the process's own zone (TZ set in-process,
// so nothing is spawned and no npm script has to set it).
const modes = (['sp', 'utc'] as Zone[]).flatMap((zone) => [
  { zone, how: 'named zone', local: false },
  { zone, how: 'local zone', local: true },
]);

describe.each(modes)('in $zone ($how)', ({ zone, local }) => {
  const savedTz = process.env.TZ;
  // Runs after the tables are built, so their instants come from Date.UTC, which ignores TZ.
  beforeAll(() => {
    if (local) process.env.TZ = ZONE_NAMES[zone];
  });
  afterAll(() => {
    // Deleted, not assigned: process.env turns values into strings, so undefined would be stored
    // as the text "undefined".
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });
  // In local mode the zone is left out, which sends the formatters down their plain Date path.
  const opts = (extra: FormatOptions = {}): FormatOptions =>
    local ? extra : { ...extra, timeZone: ZONE_NAMES[zone] };

  // The last row passes the digits check, but times 1000 it lies beyond the range of a Date and
  // gives "NULL". The date text "2024-02-27" already fails the digits check, because this function
  // reads epoch seconds only.
  it.each<[string | null | undefined, boolean, ByZone<string>]>([
    ['1709049900', false, { sp: '27/02/2024 as 13:05', utc: '27/02/2024 as 16:05' }],
    ['1709049900', true, { sp: '27/02/2024 - 01:05 PM', utc: '27/02/2024 - 04:05 PM' }],
    // midnight in UTC, then midnight in São Paulo
    ['1709078400', false, { sp: '27/02/2024 as 21:00', utc: '28/02/2024 as 00:00' }],
    ['1709078400', true, { sp: '27/02/2024 - 09:00 PM', utc: '28/02/2024 - 12:00 AM' }],
    ['1709089200', false, { sp: '28/02/2024 as 00:00', utc: '28/02/2024 as 03:00' }],
    ['1709089200', true, { sp: '28/02/2024 - 12:00 AM', utc: '28/02/2024 - 03:00 AM' }],
    ['1709035200', true, { sp: '27/02/2024 - 09:00 AM', utc: '27/02/2024 - 12:00 PM' }],
    // São Paulo still had summer time in 2018 (UTC-2): the zone database is used, not a fixed offset
    ['1543665600', false, { sp: '01/12/2018 as 10:00', utc: '01/12/2018 as 12:00' }],
    ['0', false, { sp: '31/12/1969 as 21:00', utc: '01/01/1970 as 00:00' }],
    ['253402300799', false, { sp: '31/12/9999 as 20:59', utc: '31/12/9999 as 23:59' }],
    [' 1709049900 ', false, { sp: '27/02/2024 as 13:05', utc: '27/02/2024 as 16:05' }],
    ['', false, both('NULL')],
    [null, true, both('NULL')],
    [undefined, false, both('NULL')],
    ['abc', false, both('NULL')],
    ['1709049900.5', false, both('NULL')],
    ['2024-02-27', false, both('NULL')],
    ['99999999999999999', false, both('NULL')],
  ])('expirationDate(%j, 12h=%s)', (input, is12H, want) => {
    expect(expirationDate(input, is12H, opts())).toBe(want[zone]);
  });

  // This one always reads the process's zone.
  if (local)
    it.each<[string | null | undefined, ByZone<string>]>([
      ['1709049900', { sp: '2024-02-27 13:05:00.000', utc: '2024-02-27 16:05:00.000' }],
      ['1709089200', { sp: '2024-02-28 00:00:00.000', utc: '2024-02-28 03:00:00.000' }],
      ['', both('NULL')],
      [null, both('NULL')],
      ['12abc', both('NULL')],
    ])('expirationDateLogin(%j)', (input, want) => {
      expect(expirationDateLogin(input)).toBe(want[zone]);
    });

  // The pattern holds only numbers and the day period, so Portuguese gives the same text as
  // English.
  it('expirationDate keeps the pattern in either locale', () => {
    expect(expirationDate('1709049900', true, opts({ locale: 'pt' }))).toBe(
      zone === 'sp' ? '27/02/2024 - 01:05 PM' : '27/02/2024 - 04:05 PM',
    );
  });

  // Only null and undefined take the default day; an empty text is parsed, fails and gives "NULL".
  // Dates without a zone are read and printed in the same zone, so they never shift, whereas
  // 01:00Z on 25 May is still 22:00 on the 24th in São Paulo.
  it.each<[string | null | undefined, string, ByZone<string>]>([
    [undefined, 'en', both('27 Feb, 2024')],
    [null, 'pt', both('27 fev, 2024')],
    ['2019-05-24', 'en', both('24 May, 2019')],
    ['2019-05-24', 'pt', both('24 mai, 2019')],
    ['2019-05-24 23:30:00', 'en', both('24 May, 2019')],
    ['2019-05-25T01:00:00Z', 'en', { sp: '24 May, 2019', utc: '25 May, 2019' }],
    ['', 'en', both('NULL')],
    ['unknown', 'pt', both('NULL')],
    ['2019-02-30', 'en', both('NULL')],
  ])('dateMovie(%j) in %s', (input, locale, want) => {
    expect(dateMovie(input, opts({ locale }))).toBe(want[zone]);
  });

  it.each<[number, boolean, ByZone<string>]>([
    [NOW, false, { sp: '27/02/2024 - 13:05', utc: '27/02/2024 - 16:05' }],
    [NOW, true, { sp: '27/02/2024 - 01:05 PM', utc: '27/02/2024 - 04:05 PM' }],
    [Date.UTC(2024, 1, 28, 2, 30), false, { sp: '27/02/2024 - 23:30', utc: '28/02/2024 - 02:30' }],
    [Date.UTC(2024, 1, 28, 3, 0), true, { sp: '28/02/2024 - 12:00 AM', utc: '28/02/2024 - 03:00 AM' }],
  ])('dateNowWelcome at %i, 12h=%s', (now, is12H, want) => {
    // Replaces the NOW set before each test, since the function takes no date and reads the clock
    // itself.
    vi.setSystemTime(now);
    expect(dateNowWelcome(is12H, opts())).toBe(want[zone]);
  });

  // The three parts are joined by blanks even when empty, so "00:00:00" gives two blanks and
  // "10:05:00" keeps a trailing one.
  it.each<[string | null | undefined, string]>([
    ['01:02:03', '01h 02m 03s'],
    ['00:45:10', ' 45m 10s'],
    ['00:00:00', '  '],
    ['01:00:00', '01h  '],
    ['23:59:59', '23h 59m 59s'],
    ['10:05:00', '10h 05m '],
  ])('getDurationMovie(%j) = %j', (input, want) => {
    expect(getDurationMovie(input)).toBe(want);
    expect(debugLines).toEqual([]);
  });

  // The text is read as a time of day, hence 24 hours or more is refused, as is a one-digit hour.
  // Null turns into the word "null" behind the fixed day and fails the same way.
  it.each<[string | null | undefined]>([
    ['25:00:00'],
    ['24:00:00'],
    ['00:60:00'],
    ['1:02:03'],
    [''],
    [null],
    ['1h 20m'],
  ])('getDurationMovie(%j) is empty and logs the error', (input) => {
    expect(getDurationMovie(input)).toBe('');
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Error: Invalid date format: 2022-12-21 /);
  });

  // Zoneless times are read in the running zone: 13:00 to 14:00 holds São Paulo's 13:05 but not
  // UTC's 16:05. Rows with a "Z" agree in both. Both bounds are exclusive.
  it.each<[string | null | undefined, string | null | undefined, ByZone<boolean>]>([
    ['2024-02-27 13:00:00', '2024-02-27 14:00:00', { sp: true, utc: false }],
    ['2024-02-27 16:00:00', '2024-02-27 17:00:00', { sp: false, utc: true }],
    // exactly at the start, exactly at the end, one millisecond inside
    ['2024-02-27 13:05:00', '2024-02-27 14:00:00', both(false)],
    ['2024-02-27 16:05:00', '2024-02-27 17:00:00', both(false)],
    ['2024-02-27 12:00:00', '2024-02-27 13:05:00', both(false)],
    ['2024-02-27 15:00:00', '2024-02-27 16:05:00', both(false)],
    ['2024-02-27 13:04:59.999', '2024-02-27 13:05:00.001', { sp: true, utc: false }],
    ['2024-02-27T16:00:00Z', '2024-02-27T16:10:00Z', both(true)],
    ['2024-02-27 14:00:00', '2024-02-27 13:00:00', both(false)],
  ])('checkEpgTimeIsNow(%j, %j)', (start, end, want) => {
    expect(checkEpgTimeIsNow(start, end, opts())).toBe(want[zone]);
    expect(debugLines).toEqual([]);
  });

  // The end is read only once the start has passed, so the row with a bad end needs a start before
  // now in both zones. With two bad texts the first one throws, which leaves one log line. The
  // digits "1709049600" do fit the date pattern, as year 170904, month 96, day 00, and fail on the
  // range check.
  it.each<[string | null | undefined, string | null | undefined]>([
    ['', '2024-02-27 14:00:00'],
    ['2024-02-27 13:00:00', 'later'],
    [null, null],
    ['1709049600', '1709053200'],
  ])('checkEpgTimeIsNow(%j, %j) is false and logs the error', (start, end) => {
    expect(checkEpgTimeIsNow(start, end, opts())).toBe(false);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Error: /);
  });

  // A named offset is converted to the running zone: 16:05+01:00 is 15:05 UTC, so 12:05 in São
  // Paulo.
  it.each<[string, boolean, ByZone<string>]>([
    ['2024-02-27 13:05:00', false, both('13:05')],
    ['2024-02-27 13:05:00', true, both('01:05 PM')],
    ['2024-02-28 00:00:00', false, both('00:00')],
    ['2024-02-28 00:00:00', true, both('12:00 AM')],
    ['2024-02-27 12:00:00', true, both('12:00 PM')],
    ['2024-02-27T16:05:00Z', false, { sp: '13:05', utc: '16:05' }],
    ['2024-02-27T16:05:00+01:00', true, { sp: '12:05 PM', utc: '03:05 PM' }],
  ])('getTimeFromDate(%j, 12h=%s)', (input, is12H, want) => {
    expect(getTimeFromDate(input, is12H, opts())).toBe(want[zone]);
  });

  it.each<[string | null | undefined]>([[''], ['13:05'], ['2024-02-27 24:00:00'], [null]])(
    'getTimeFromDate(%j) is empty and logs the error',
    (input) => {
      expect(getTimeFromDate(input, true, opts())).toBe('');
      expect(debugLines).toHaveLength(1);
      expect(debugLines[0]).toMatch(/^Error: /);
    },
  );

  // A text with a time is read as UTC, so 01:30 on the 28th is 22:30 on the 27th in São Paulo. A
  // bare day is read in the printing zone and stays the same day.
  it.each<[string | null | undefined, string | undefined, ByZone<string>]>([
    ['2024-02-27 13:05:00', undefined, both('27-Feb-2024')],
    ['2024-02-27 13:05:00', 'pt', both('27-fev-2024')],
    // the store writes UTC: late evening in São Paulo is already the next day in UTC
    ['2024-02-28 01:30:00', undefined, { sp: '27-Feb-2024', utc: '28-Feb-2024' }],
    ['2024-02-27', undefined, both('27-Feb-2024')],
    [undefined, undefined, both('NO DATE')],
    [null, undefined, both('NO DATE')],
    ['', undefined, both('NO DATE')],
    ['yesterday', undefined, both('NO DATE')],
  ])('accountNameDate(%j) in %s', (input, locale, want) => {
    expect(accountNameDate(input, opts({ locale }))).toBe(want[zone]);
  });

  // Fraction digits past the third are cut, not rounded, and 13:05 at +01:30 is 11:35 UTC. Nothing
  // is trimmed, so a trailing blank gives null.
  it.each<[string, ByZone<string | null>]>([
    ['2024-02-27 13:05:00', { sp: '2024-02-27T16:05:00.000Z', utc: '2024-02-27T13:05:00.000Z' }],
    ['20240227 1305', { sp: '2024-02-27T16:05:00.000Z', utc: '2024-02-27T13:05:00.000Z' }],
    ['2024-02-27T13:05:00.123456+01:30', both('2024-02-27T11:35:00.123Z')],
    ['2024-02-29', { sp: '2024-02-29T03:00:00.000Z', utc: '2024-02-29T00:00:00.000Z' }],
    ['2023-02-29', both(null)],
    ['2024-13-01', both(null)],
    ['2024-02-27 13:05:00 ', both(null)],
  ])('parseDateText(%j)', (input, want) => {
    const d = parseDateText(input, local ? undefined : ZONE_NAMES[zone]);
    // Copied into a plain Date first, because a TZDate would write its own zone's offset instead
    // of "Z".
    expect(d ? new Date(d.getTime()).toISOString() : null).toBe(want[zone]);
  });
});

// Both texts are written out, so a new app version must be entered here too.
it('version line is the platform, two blanks and the app version', () => {
  expect(appVersion).toBe('1.0.25');
  expect(version()).toBe('android:  1.0.25');
});
