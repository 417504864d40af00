/*
 * Checks how guide fields become the text on screen, first the decoding alone and then whole
 * entries with heading, description and now flag. The clock is frozen before each test, because
 * the now flag depends on the current time. Lines the format helpers report are collected in a
 * shared array that is emptied for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFormatDebugSink } from '../../../common/formats';
import { EpgModel } from '../../../common/models/epg_model';
import { decodeEpgText, epgEntries } from './epg_entries';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Pins the time zone handed to the formatter, so the now flags do not depend on the machine
 * running the tests.
 */
const zone = { timeZone: 'America/Sao_Paulo' };

/**
 * The default times surround the frozen clock, so an entry built without times is the one on now.
 */
function entry(title: string, description: string, start = '2024-02-27 20:30:00', end = '2024-02-27 21:15:00'): EpgModel {
  return EpgModel.fromJson({ id: '7', epg_id: '1', title, description, start, end, lang: 'pt' });
}

let debugLines: string[] = [];
beforeEach(() => {
  debugLines = [];
  setFormatDebugSink((line) => debugLines.push(line));
  vi.useFakeTimers();
  // 20:45 in São Paulo: the sample entry is on now.
  vi.setSystemTime(new Date('2024-02-27T23:45:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('guide texts', () => {
  // Two inputs pass the Base64 pattern and fail only at the strict UTF-8 step. "null" is four
  // valid Base64 letters giving the bytes 9E E9 65, and 9E cannot start a character, so the input
  // itself comes back.
  it.each<[string, string, string]>([
    ['accents in UTF-8', b64('Notícias às 20h: ação, coração'), 'Notícias às 20h: ação, coração'],
    ['no padding', b64('Ab'), 'Ab'],
    ['empty', '', ''],
    ['plain text, not Base64', 'Jornal da Noite', 'Jornal da Noite'],
    ['Base64 of Latin-1, not UTF-8', Buffer.from('Not\xedcias', 'latin1').toString('base64'), Buffer.from('Not\xedcias', 'latin1').toString('base64')],
    ['broken padding', 'SGVsbG8=x', 'SGVsbG8=x'],
    ['the text "null" of an absent field', 'null', 'null'],
  ])('%s', (_name, input, shown) => {
    expect(decodeEpgText(input)).toBe(shown);
  });
});

describe('guide entries', () => {
  const opts = (is12H: boolean) => ({ is12H, serverName: 'Tevaro Zivo', ...zone });

  it.each<[boolean, string]>([
    [true, '08:30 PM até 09:15 PM - Jornal'],
    [false, '20:30 até 21:15 - Jornal'],
  ])('12-hour %s reads %s', (is12H, heading) => {
    expect(epgEntries([entry(b64('Jornal'), b64('x'))], opts(is12H))[0].heading).toBe(heading);
  });

  it('replaces only the first "Seu Servidor Favorito" of a title, never in the description', () => {
    const [e] = epgEntries([entry(b64('Seu Servidor Favorito apresenta Seu Servidor Favorito'), b64('Seu Servidor Favorito'))], opts(false));
    expect(e.heading).toBe('20:30 até 21:15 - Tevaro Zivo apresenta Seu Servidor Favorito');
    expect(e.description).toBe('Seu Servidor Favorito');
  });

  // In a plain replacement string "$&" means the matched text, which would turn the name into "TV
  // Seu Servidor Favorito".
  it('keeps a "$" of the server name as it is', () => {
    const [e] = epgEntries([entry(b64('Seu Servidor Favorito'), '')], { ...opts(false), serverName: 'TV $&' });
    expect(e.heading).toBe('20:30 até 21:15 - TV $&');
  });

  it('flags only the entry on now; an unreadable time gives empty times and never now', () => {
    const list = [
      entry(b64('Antes'), '', '2024-02-27 19:30:00', '2024-02-27 20:30:00'),
      entry(b64('Agora'), ''),
      entry(b64('Depois'), '', '2024-02-27 21:15:00', '2024-02-27 22:00:00'),
      entry(b64('Sem hora'), '', 'amanhã', ''),
    ];
    expect(epgEntries(list, opts(false)).map((e) => [e.heading, e.now])).toEqual([
      ['19:30 até 20:30 - Antes', false],
      ['20:30 até 21:15 - Agora', true],
      ['21:15 até 22:00 - Depois', false],
      [' até  - Sem hora', false],
    ]);
    // The unreadable time is reported to the sink rather than thrown, so the rest of the list
    // survives.
    expect(debugLines).toContain('Error: Invalid date format: amanhã');
  });

  it('shows an entry that is not Base64 as received and still shows the others, in order', () => {
    const list = [entry(b64('Primeiro'), b64('ok')), entry('Ao vivo!', 'sem codificação'), entry(b64('Terceiro'), b64('ok'))];
    // Splitting on " - " isolates the title from the times; it works while no sample title
    // contains that separator.
    expect(epgEntries(list, opts(false)).map((e) => [e.heading.split(' - ')[1], e.description])).toEqual([
      ['Primeiro', 'ok'],
      ['Ao vivo!', 'sem codificação'],
      ['Terceiro', 'ok'],
    ]);
  });
});
