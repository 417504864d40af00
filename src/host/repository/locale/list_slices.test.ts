import { describe, expect, it } from 'vitest';
import { ListCutter, type Slice } from './list_slices.js';

/**
 * The reply's bytes pushed in chunks of `size` bytes, as a body arrives, the slices taken after each chunk; also
 * when each slice came (the number of bytes pushed by then).
 */
function read(
  text: string | Uint8Array,
  size: number,
  sliceBytes: number,
  contentType: string | null = 'application/json',
  scan = false,
) {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const cutter = new ListCutter(contentType, 'get_vod_streams', sliceBytes, { scan });
  const items: unknown[] = [];
  const firsts: number[] = [];
  const at: number[] = [];
  const take = (pushed: number) => {
    for (let slice: Slice | null; (slice = cutter.next()); ) {
      firsts.push(slice.first);
      items.push(...slice.items);
      at.push(pushed);
    }
  };
  for (let from = 0; from < bytes.length; from += size) {
    cutter.push(bytes.slice(from, from + size));
    take(Math.min(from + size, bytes.length));
  }
  cutter.end();
  take(bytes.length);
  expect(cutter.done).toBe(true);
  expect(cutter.count).toBe(items.length);
  return { items, firsts, at };
}

const LISTS = [
  '[]',
  ' [ ] ',
  '[{"name":"A","stream_id":1},{"name":"B","stream_id":2}]',
  '\ufeff[{"name":"A"}]',
  '[{"name":"vírgula, colchete ] e chave }"},{"name":"aspas \\" e barra \\\\"},{"name":"\\\\"}]',
  '[[1,[2,3]],{"a":{"b":[4,{"c":"]"}]}},"texto",5,null,true]',
  '\n[\n  {"name":"Ação 1"} ,\n  {"name":"日本 2"}\n]\n',
  // runs of backslashes before a quote, odd and even, at every place a chunk may end
  // "},{" inside strings and inside items, where a cut would fall wrong
  '[{"a":"},{"},{"b":[{"c":1},{"d":2}]},{"e":"x\\"},{\\\\"},{"f":{"g":{}},"h":"},{"}]',
  '[{"a":"\\\\\\"x"},"\\\\\\\\","\\"\\\\",{"b":"\\\\"},"]\\"}"]',
];

describe('a list reply read a slice at a time as it arrives', () => {
  it.each(LISTS.flatMap((text) => [1, 3, 7, 1 << 20].map((size) => [text, size] as const)))(
    'reads %j pushed in chunks of %i bytes as JSON.parse does, cut anywhere',
    (text, size) => {
      const whole = JSON.parse(text.replace(/^\ufeff/, '')) as unknown[];
      for (const sliceBytes of [1, 10, 1 << 20]) {
        // the byte scan alone, and the cut where objects meet with a parse telling a wrong cut
        expect(read(text, size, sliceBytes, 'application/json', true).items).toEqual(whole);
        expect(read(text, size, sliceBytes).items).toEqual(whole);
      }
    },
  );

  it.each([false, true])('gives each slice, with the position of its first item, before the rest has come (byte scan: %s)', (scan) => {
    const text = JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ name: `Filme ${i}` })));
    const got = read(text, 5, 40, 'application/json', scan);
    expect(got.firsts.length).toBeGreaterThan(2);
    expect(got.firsts.map((f) => (got.items[f] as { name: string }).name)).toEqual(got.firsts.map((f) => `Filme ${f}`));
    expect(got.at.filter((n) => n < text.length).length).toBeGreaterThan(1);
  });

  it('goes on by the byte scan, still a slice at a time, through a list laid out with space between its items', () => {
    const text = `[\n${Array.from({ length: 200 }, (_, i) => `  { "name": "Canal ${i}" }`).join(',\n')}\n]`;
    const got = read(text, 64, 100);
    expect(got.items).toEqual(JSON.parse(text));
    expect(got.firsts.length).toBeGreaterThan(20);
    expect(got.at[10]).toBeLessThan(text.length / 2);
  });

  it.each([
    ['a cut reply', '[{"name":"A"},{"na'],
    ['a reply cut after an item', '[{"name":"A"},'],
    ['a reply with more after the list', '[{"name":"A"}] x'],
    ['a second closing bracket', '[{"name":"A"}]]'],
    ['a trailing comma', '[{"name":"A"},]'],
    ['two commas', '[{"name":"A"},,{"name":"B"}]'],
    ['a broken item', '[{"name":"A"},{"name":B}]'],
    ['a broken item past a cut', '[{"name":"A"},{"name":"B"},{"name":C},{"name":"D"}]'],
    ['a string left open', '[{"name":"A"},{"name":"B},{"name":"C"}]'],
    ['a closing brace for the list', '[{"name":"A"}}'],
    ['text', 'Not found'],
    ['nothing', ''],
  ])('fails on %s as "reply is not JSON"', (_, text) => {
    for (const sliceBytes of [1, 1 << 20]) {
      for (const scan of [true, false]) {
        expect(() => read(text, 3, sliceBytes, 'application/json', scan)).toThrow('get_vod_streams: reply is not JSON');
      }
    }
  });

  it.each([
    ['a map', '{"user_info":{"auth":0}}', 'a object'],
    ['a number', '7', 'a number'],
  ])('fails on %s as a list that is not one', (_, text, kind) => {
    expect(() => read(text, 3, 1)).toThrow(`get_vod_streams list: expected a list, got ${kind}`);
  });

  it('reads a list sent as a JSON string, and a reply in another charset, whole', () => {
    expect(read(JSON.stringify('[{"name":"A"}]'), 2, 1).items).toEqual([{ name: 'A' }]);
    const latin1 = Uint8Array.from([...[...'[{"name":"Ac'].map((c) => c.charCodeAt(0)), 0xe7, ...[...'ao"}]'].map((c) => c.charCodeAt(0))]);
    expect(read(latin1, 2, 1, 'application/json; charset=ISO-8859-1').items).toEqual([{ name: 'Acçao' }]);
  });
});
