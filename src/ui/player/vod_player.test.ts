/*
 * Checks that a movie or series reaches the recent list only after its player page closes, and
 * that a failing host turns into false. A fake seam captures the host calls, and a NavStack lets
 * the test close the page by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelMovie } from '../../common/models/channel_movie';
import { ChannelSerie } from '../../common/models/channel_serie';
import { setSeam } from '../seam/seam_client';
import { fakeSeam } from '../../../test/kits/seam_test_kit';
import { NavStack } from '../helpers/navigation';
import { openVodPlayer, recordOpenedVod } from './vod_player';

afterEach(() => setSeam(null));

// A record as the favourite list keeps it: its id is that table's own row id.
const movie = ChannelMovie.fromJson({ id: 3, name: 'Filme', stream_id: 21, stream_type: 'movie' });
/**
 * Both records share row id 3, so recording by row id would give '3' instead of the expected '21'
 * or '31'.
 */
const serie = ChannelSerie.fromJson({ id: 3, name: 'Serie', series_id: 31 });

describe('recording the opened movie or series', () => {
  it.each([
    ['a movie by its stream id', { movie }, ['movies', '21']],
    ['a series by its series id', { serie }, ['series', '31']],
  ])('records %s once the player closes, whatever it answers', async (_name, opened, args) => {
    const seam = fakeSeam(() => true);
    setSeam(seam.client);
    const stack = new NavStack('/');
    // The series case passes the movie as page argument too, so the recorded id can only come from
    // `opened`.
    const done = openVodPlayer(stack.nav, 'full-movie', movie, opened);
    expect(stack.top.key).toBe('full-movie');
    expect(seam.names()).toEqual([]);
    stack.pop([2, 'ignored']);
    await done;
    expect(seam.calls).toEqual([{ target: 'recentLocale', method: 'updateVodRecentOf', args }]);
  });

  it('answers false when the host refuses, without throwing', async () => {
    setSeam(
      fakeSeam(() => {
        throw new Error('down');
      }).client,
    );
    await expect(recordOpenedVod({ movie: ChannelMovie.empty() })).resolves.toBe(false);
  });
});
