/*
 * Checks the order of events in VodListView against a fake host that answers when the test tells
 * it to. Each test makes requests, releases their answers in a chosen order, and then reads the
 * list number, count and rows on show. Row names carry the list number and the index, so an
 * expectation shows which list a row came from. Block reads start inside `get` and return no
 * promise, so the tests flush before looking at their effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelMovie } from '../../../../common/models/channel_movie';
import type { VodListHead, VodListRequest } from '../../../../common/vod_lists';
import { VOD_HEAD_ROWS } from '../../../../common/vod_lists';
import { VodListView, type VodListsApi } from './vod_list_view';

vi.mock('../../../helpers/debug_log', () => ({ debugLog: () => {} }));

/** A host whose answers the test releases one by one, in any order. */
function slowHost(count = 200) {
  const opens: { request: VodListRequest; answer: (head: VodListHead) => void }[] = [];
  const rowCalls: [number, number, number][] = [];
  let list = 0;
  let gone = false;
  const api: VodListsApi = {
    // The promise stays pending until the test calls `answer`, and the index in `opens` is the
    // order in which requests were made.
    open: (_screen, _kind, request) => new Promise((answer) => opens.push({ request, answer })),
    rows: async (_screen, l, start, end) => {
      // Recorded before the check for a forgotten list, so refused reads are listed too.
      rowCalls.push([l, start, end]);
      if (gone) return null;
      return Array.from({ length: end - start }, (_, i) => ({ name: `${l}:${start + i}` }));
    },
    close: async () => undefined,
  };
  // The number is raised when the head is built, not when the list is opened, so lists are
  // numbered in the order of answers. It must come before `rows`, whose names use the new value.
  const head = (n = count): VodListHead => ({
    list: ++list,
    count: n,
    rows: Array.from({ length: Math.min(n, VOD_HEAD_ROWS) }, (_, i) => ({
      ...ChannelMovie.empty(),
      name: `${list}:${i}`,
    })),
  });
  return { api, opens, rowCalls, head, forget: () => (gone = true) };
}

/**
 * A timer runs after the queued promise callbacks, so a block asked for by `get` has been handled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('VodListView', () => {
  it('shows only the latest request: an older answer that comes later is dropped, the old list stays meanwhile', async () => {
    const host = slowHost();
    const view = new VodListView('movies', host.api);
    const first = view.request({ from: 'all' });
    host.opens[0].answer(host.head(5));
    await first;
    expect([view.list, view.count]).toEqual([1, 5]);
    const older = view.request({ from: 'name', text: 'e' });
    const newer = view.request({ from: 'name', text: 'es' });
    // Until an answer comes, the grid keeps what it shows.
    expect(view.get(0)?.name).toBe('1:0');
    // The newest request is answered first and becomes list 2. The older answer is built as list 3
    // with 9 rows and must leave list 2 and its 3 rows in place.
    host.opens[2].answer(host.head(3));
    await newer;
    host.opens[1].answer(host.head(9));
    await older;
    expect([view.list, view.count, view.get(0)?.name]).toEqual([2, 3, '2:0']);
  });

  it('asks for the rows it is asked for by block, once, and drops blocks of a list replaced meanwhile', async () => {
    const host = slowHost();
    const view = new VodListView('movies', host.api);
    const seen = vi.fn();
    view.subscribe(seen);
    const done = view.request({ from: 'all' });
    host.opens[0].answer(host.head(1000));
    await done;
    // Row 990 lies in the block that starts at 960, and the end is cut from 1020 to the count of
    // 1000. No block follows, so one call is expected.
    expect(view.get(990)).toBeUndefined();
    await flush();
    expect(host.rowCalls).toEqual([[1, 960, 1000]]);
    expect(view.get(999)?.name).toBe('1:999');
    // Half a block ahead, the next block is asked for too.
    expect(view.get(40)?.name).toBe('1:40');
    await flush();
    expect(host.rowCalls.at(-1)).toEqual([1, 60, 120]);

    view.get(500);
    const replaced = view.request({ from: 'latest' });
    host.opens[1].answer(host.head(1000));
    await replaced;
    await flush();
    // The new head replaces the whole block map, so a row read from list 1 cannot show up under
    // list 2.
    expect(view.get(500)).toBeUndefined();
    expect(seen).toHaveBeenCalled();
  });

  it('asks again for its list when the host has let it go', async () => {
    const host = slowHost();
    const view = new VodListView('series', host.api);
    const done = view.request({ from: 'category', categoryId: '3' });
    host.opens[0].answer(host.head(500));
    await done;
    host.forget();
    // The refused read makes the view repeat its last request by itself, which is why a second
    // identical one is expected.
    view.get(300);
    await flush();
    expect(host.opens.map((o) => o.request)).toEqual([
      { from: 'category', categoryId: '3' },
      { from: 'category', categoryId: '3' },
    ]);
    // The same list read again keeps the grid's place; a newer request starts it again.
    const shown = view.shown;
    host.opens[1].answer(host.head(500));
    await flush();
    expect([view.list, view.count, view.shown]).toEqual([2, 500, shown]);
    const next = view.request({ from: 'all' });
    host.opens[2].answer(host.head(500));
    await next;
    expect(view.shown).toBe(shown + 1);
  });

  it('does not ask again for a list let go while a newer request is on its way: that answer is shown', async () => {
    const host = slowHost();
    const view = new VodListView('movies', host.api);
    const done = view.request({ from: 'all' });
    host.opens[0].answer(host.head(500));
    await done;
    const shown = view.shown;
    host.forget();
    const newer = view.request({ from: 'name', text: 'a' });
    // This read is refused as well, but the search is still unanswered, so the count of opened
    // requests stays at 2.
    view.get(300);
    await flush();
    expect(host.opens).toHaveLength(2);
    host.opens[1].answer(host.head(4));
    await newer;
    expect([view.count, view.shown]).toEqual([4, shown + 1]);
  });

  it('shows an empty grid when the request fails', async () => {
    const view = new VodListView('movies', {
      ...slowHost().api,
      open: () => Promise.reject(new Error('down')),
    });
    // The failure is caught inside the view, so this await resolves. The view then holds an empty
    // first block.
    await view.request({ from: 'all' });
    expect(view.count).toBe(0);
    expect(view.get(0)).toBeUndefined();
  });
});
