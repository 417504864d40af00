import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamItem, type StreamRef } from '../../../common/models/stream_item';
import { fakeSeam, type SeamCall } from '../../../../test/kits/seam_test_kit';
import { setSeam } from '../../seam/seam_client';
import { PlatformPreviewPlayer } from './platform_preview_player';

const channel = (id: string) => StreamItem.live({ stream_id: id, tv_archive_duration: null });
const tick = () => new Promise((r) => setTimeout(r, 0));
const refOf = (id: string): StreamRef => ({ id: `s${id}`, url: `/stream/s${id}`, engine: 'native' });

/** A host whose address for each channel waits until the test answers it (a ref, or null for none). */
function host() {
  const pending = new Map<string, (ref: StreamRef | null) => void>();
  const seam = fakeSeam((c: SeamCall) => {
    if (c.target !== 'streamAddresses' || c.method !== 'load') return null;
    const id = String((c.args[0] as { stream_id: string }).stream_id);
    return new Promise((r) => pending.set(id, r));
  });
  setSeam(seam.client);
  /** Answers the channel's address once the page has asked for it. */
  const answer = async (id: string, ref: StreamRef | null = refOf(id)) => {
    while (!pending.has(id)) await tick();
    pending.get(id)!(ref);
    pending.delete(id);
  };
  return { answer };
}

/**
 * The `<video>` elements made, each playing the browser's part: its metadata comes as soon as it is given a source.
 * `log` records, in order, each element given a source and each emptied again.
 */
function videos() {
  const made: HTMLVideoElement[] = [];
  const log: string[] = [];
  const real = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, o?: ElementCreationOptions) => {
    const el = real(tag, o);
    if (tag !== 'video') return el;
    const v = el as HTMLVideoElement;
    const n = made.push(v) - 1;
    vi.spyOn(v, 'play').mockResolvedValue();
    vi.spyOn(v, 'pause').mockImplementation(() => {});
    vi.spyOn(v, 'load').mockImplementation(() => void log.push(`emptied ${n}`));
    const setAttribute = v.setAttribute.bind(v);
    Object.defineProperty(v, 'src', {
      set: (url: string) => {
        setAttribute('src', url);
        log.push(`source ${n}`);
        setTimeout(() => v.dispatchEvent(new Event('loadedmetadata')), 0);
      },
      get: () => v.getAttribute('src') ?? '',
    });
    return v;
  });
  return { made, log };
}

afterEach(() => {
  setSeam(null);
  vi.restoreAllMocks();
});

describe('the platform preview across channels', () => {
  it('the channel before leaves the view at the next one, and is let go once that one has its source', async () => {
    const { answer } = host();
    const { made, log } = videos();
    const player = new PlatformPreviewPlayer();
    const first = player.open(channel('1'));
    await answer('1');
    expect(await first).toBe(true);
    expect(player.wrapper?.videoPlayerController.element).toBe(made[0]);

    const second = player.open(channel('2'));
    // off the view at once; still held while the address is on its way
    expect(player.wrapper).toBeNull();
    await tick();
    expect(log).toEqual(['source 0']);
    expect(player.live).toBe(1);
    await answer('2');
    expect(await second).toBe(true);
    // the next stream is asked for before the one before is emptied
    expect(log).toEqual(['source 0', 'source 1', 'emptied 0']);
    expect(made[0].hasAttribute('src')).toBe(false);
    expect(player.wrapper?.videoPlayerController.element).toBe(made[1]);
    expect(player.live).toBe(1);
    await player.release();
    expect(player.live).toBe(0);
  });

  it.each([
    ['a channel overtaken while its address loads', 'overtaken'],
    ['a channel without an address', 'no address'],
    ['a stop while the address loads', 'stop'],
    ['a release while the address loads', 'release'],
  ] as const)('%s: the channel before is still let go, and nothing else is left', async (_what, how) => {
    const { answer } = host();
    const { made, log } = videos();
    const player = new PlatformPreviewPlayer();
    const first = player.open(channel('1'));
    await answer('1');
    await first;
    const second = player.open(channel('2'));
    await tick();
    if (how === 'overtaken') {
      const third = player.open(channel('3'));
      await answer('2');
      expect(await second).toBe(false);
      // given up, the second channel lets the first go without waiting for the third
      expect(log).toEqual(['source 0', 'emptied 0']);
      await answer('3');
      expect(await third).toBe(true);
      expect(player.wrapper?.videoPlayerController.element).toBe(made[1]);
      expect(player.live).toBe(1);
      return;
    }
    if (how === 'no address') await answer('2', null);
    else {
      await (how === 'stop' ? player.stop() : player.release());
      // let go at once, not when the address comes back
      expect(log).toEqual(['source 0', 'emptied 0']);
      await answer('2');
    }
    expect(await second).toBe(false);
    expect(log).toEqual(['source 0', 'emptied 0']);
    expect(made).toHaveLength(1);
    expect(player.live).toBe(0);
    expect(player.wrapper).toBeNull();
  });
});
