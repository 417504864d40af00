/*
 * Checks that a list reply cut into slices yields the same items as parsing it in one go, wherever
 * its bytes are split. `read` drives a fresh `ListSlicer` through the order it needs, one `push`
 * per block and then a single `end`, and gathers what comes out. The cases vary block size and
 * slice size independently, since the first decides where input breaks and the second where cuts
 * may fall. Failures may surface from either call, so those cases wrap the whole of `read`.
 */
import { describe, expect, it } from 'vitest';
import { ListSlicer } from './list_slices.js';

/** The reply's bytes cut into blocks of `size` bytes, as a body may arrive. */
function blocks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  // `slice` clamps at the end, so 5 bytes with size 2 give blocks of 2, 2 and 1. An empty reply
  // gives no block, so `end` runs without any `push`.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

function read(
  text: string | Uint8Array,
  size: number,
  sliceBytes: number,
  contentType: string | null = 'application/json',
  exact = false,
) {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const slicer = new ListSlicer(contentType, 'get_vod_streams', sliceBytes, { exact });
  const items: unknown[] = [];
  const firsts: number[] = [];
  const take = (slices: { items: unknown[]; first: number }[]) => {
    for (const slice of slices) {
      firsts.push(slice.first);
      items.push(...slice.items);
    }
  };
  // each block as it arrives, then the end of the reply
  for (const block of blocks(bytes, size)) take(slicer.push(block));
  // In guessing mode the last slice has no following "},{" to cut at, so its items come only from
  // here.
  take(slicer.end());
  return { count: slicer.count, items, firsts };
}

const LISTS = [
  '[]',
  ' [ ] ',
  '[{"name":"A","stream_id":1},{"name":"B","stream_id":2}]',
  '\ufeff[{"name":"A"}]',
  '[{"name":"vírgula, colchete ] e chave }"},{"name":"aspas \\" e barra \\\\"},{"name":"\\\\"}]',
  '[[1,[2,3]],{"a":{"b":[4,{"c":"]"}]}},"texto",5,null,true]',
  '\n[\n  {"name":"Ação 1"} ,\n  {"name":"日本 2"}\n]\n',
  // runs of backslashes before a quote, odd and even, at every place a block may end
  // "},{" inside strings and inside items, where a cut would fall wrong
  '[{"a":"},{"},{"b":[{"c":1},{"d":2}]},{"e":"x\\"},{\\\\"},{"f":{"g":{}},"h":"},{"}]',
  '[{"a":"\\\\\\"x"},"\\\\\\\\","\\"\\\\",{"b":"\\\\"},"]\\"}"]',
];

describe('a list reply read a slice at a time', () => {
  it.each(LISTS.flatMap((text) => [1, 3, 7, 1 << 20].map((size) => [text, size] as const)))(
    'reads %j in blocks of %i bytes as JSON.parse does, cut anywhere',
    (text, size) => {
      // JSON.parse rejects a leading byte-order mark, which the slicer skips by itself.
      const whole = JSON.parse(text.replace(/^\ufeff/, '')) as unknown[];
      // 1 allows a cut at nearly every item, while 1 << 20 exceeds every sample, so no cut is made
      // before the closing bracket.
      for (const sliceBytes of [1, 10, 1 << 20]) {
        const scanned = read(text, size, sliceBytes, 'application/json', true);
        expect(scanned.items).toEqual(whole);
        expect(scanned.count).toBe(whole.length);
        // cut where objects meet, a parse telling a wrong cut
        const guessed = read(text, size, sliceBytes);
        expect(guessed.items).toEqual(whole);
        expect(guessed.count).toBe(whole.length);
      }
    },
  );

  it('gives each slice the position of its first item', () => {
    const text = JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ name: `Filme ${i}` })));
    // Each item takes 18 bytes and a comma. The first closing brace at or past position 40 is the
    // third item's, at 56, so slices start at items 0, 3, 6 and 9.
    const got = read(text, 5, 40);
    // With a single slice the position check below would compare only item 0.
    expect(got.firsts.length).toBeGreaterThan(2);
    expect(got.firsts.map((f) => (got.items[f] as { name: string }).name)).toEqual(got.firsts.map((f) => `Filme ${f}`));
  });

  it('gives slices while the reply is still arriving, and items larger than its buffer whole', () => {
    const big = 'x'.repeat(300_000);
    const list = [{ name: 'A' }, { name: big }, { name: 'C', deep: [{ a: 1 }, { b: big }] }, { name: 'D' }];
    // The text is all ASCII, so a character index into it is also a byte offset.
    const bytes = new TextEncoder().encode(JSON.stringify(list));
    // up to the first byte of the last item
    const split = JSON.stringify(list).indexOf('{"name":"D"') + 1;
    for (const exact of [false, true]) {
      const slicer = new ListSlicer('application/json', 'get_vod_streams', 10, { exact });
      const early = blocks(bytes.subarray(0, split), 4096).flatMap((b) => slicer.push(b));
      // When guessing, the "},{" inside the third item gives a slice that does not parse, so this
      // also covers the switch to scanning from that slice's start.
      expect(early.flatMap((s) => s.items)).toEqual(list.slice(0, 3));
      const late = [...slicer.push(bytes.subarray(split)), ...slicer.end()];
      expect(late.flatMap((s) => s.items)).toEqual(list.slice(3));
    }
  });

  it.each([
    ['a cut reply', '[{"name":"A"},{"na'],
    ['a reply with more after the list', '[{"name":"A"}] x'],
    ['a trailing comma', '[{"name":"A"},]'],
    ['a broken item', '[{"name":"A"},{"name":B}]'],
    ['a broken item past a cut', '[{"name":"A"},{"name":"B"},{"name":C},{"name":"D"}]'],
    ['a string left open', '[{"name":"A"},{"name":"B},{"name":"C"}]'],
    ['a closing brace for the list', '[{"name":"A"}}'],
    ['text', 'Not found'],
    ['nothing', ''],
  ])('fails on %s as "reply is not JSON"', (_, text) => {
    // With 1, good items may already have been given before the error; with 1 << 20, nothing is
    // given first.
    for (const sliceBytes of [1, 1 << 20]) {
      for (const exact of [true, false]) {
        expect(() => read(text, 3, sliceBytes, 'application/json', exact)).toThrow('get_vod_streams: reply is not JSON');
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
    // 0xe7 is "ç" in ISO-8859-1, but followed by "a" it is invalid UTF-8, so the expected name
    // depends on the declared charset being used.
    const latin1 = Uint8Array.from([...[...'[{"name":"Ac'].map((c) => c.charCodeAt(0)), 0xe7, ...[...'ao"}]'].map((c) => c.charCodeAt(0))]);
    expect(read(latin1, 2, 1, 'application/json; charset=ISO-8859-1').items).toEqual([{ name: 'Acçao' }]);
  });
});
