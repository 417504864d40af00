/*
 * Mounts the page hook on the libmpv stack over a fake seam, then feeds it window reports and
 * visibility changes. The seam's recorded calls show when playback was paused.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelMovie } from '../../../../common/models/channel_movie';
import { StreamItem } from '../../../../common/models/stream_item';
import { fakeSeam } from '../../../../../test/kits/seam_test_kit';
import { flush } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { usePlayerPage } from './use_player_page';

afterEach(() => setSeam(null));

/**
 * An own property shadows the document's getter, and configurable lets the next call redefine it.
 * Setting it fires nothing, so the event is sent by hand.
 */
const setVisibility = (s: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe("a player page on libmpv and the app's hiding", () => {
  it("pauses when mpv's window is minimised or the page turns hidden, and never resumes by itself", async () => {
    const seam = fakeSeam((c) => (c.method === 'start' ? { id: 'p1', opened: true } : null));
    setSeam(seam.client);
    const { result, unmount } = renderHook(() => usePlayerPage('mpv'));
    await flush();
    await act(async () => void (await result.current!.open(StreamItem.movie(ChannelMovie.empty()))));
    // Only start and setVisible are left out, so a call that resumed playback would show up here
    // and fail the comparisons.
    const mpvCalls = () => seam.calls.filter((c) => c.target === 'mpvPlayer' && c.method !== 'start' && c.method !== 'setVisible').map((c) => c.method);
    const report = (value: boolean) => act(() => seam.event('mpvPlayer', { id: 'p1', type: 'minimized', value }));
    await report(true);
    expect(mpvCalls()).toEqual(['pause']);
    // restored: nothing; another report of the state it is in: nothing; minimised again: paused again
    await report(false);
    await report(false);
    await report(true);
    await report(true);
    // The hook pauses only when the flag goes from false to true: the reports true, false, false,
    // true, true hold two such changes.
    expect(mpvCalls()).toEqual(['pause', 'pause']);
    await act(async () => setVisibility('hidden'));
    await act(async () => setVisibility('visible'));
    // Turning hidden pauses even though the window is already minimised; turning visible adds no
    // call.
    expect(mpvCalls()).toEqual(['pause', 'pause', 'pause']);
    expect(result.current!.state.minimized).toBe(true);
    unmount();
  });
});
