/*
 * Opens the movie, series and season screens through a small router of their own over a fake seam,
 * then checks the drawn text and the recorded calls. `open` must come first in each test: it
 * installs the seam, renders the root route, which hands out `nav`, and pushes the wanted route
 * with its model. The reading helpers look only at the visible route. Favourites are not kept by
 * the fake, so a test emits each new state itself.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { dateMovie } from '../../../../common/formats';
import { ChannelMovie } from '../../../../common/models/channel_movie';
import { ChannelSerie } from '../../../../common/models/channel_serie';
import { SerieDetails } from '../../../../common/models/serie_details';
import { setImageHostForTests } from '../../../helpers/image_host';
import { Navigator, useNav, type Nav } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/route_names';
import { flush, setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { fakeSeam, snapshotOf, type SeamCall } from '../../../../../test/kits/seam_test_kit';
import { SerieContent } from '../series/serie_content';
import { SerieSeasons } from '../series/serie_seasons';
import { MovieContent } from './movie_content';

/**
 * Assigned while Root renders, so it can be used only after `render` has run with the path at '/'.
 */
let nav: Nav;
function Root() {
  nav = useNav();
  return <p>raiz</p>;
}
/**
 * The route argument arrives untyped and each builder casts it, so a test has to push the model
 * that fits the route.
 */
const router = makeRouter({
  '/': () => <Root />,
  'movies-details': (m) => <MovieContent channelMovie={m as ChannelMovie} />,
  'series-details': (s) => <SerieContent channelSerie={s as ChannelSerie} />,
  'series-episode': (s) => <SerieSeasons channelSerie={s as ChannelSerie} />,
});

/**
 * The row id 7 and the stream id 501 differ on purpose of the checks: a request made with the
 * wrong one would show up in the recorded arguments.
 */
const movie = ChannelMovie.fromJson({ id: 7, name: 'O Segredo', stream_id: 501, stream_icon: 'http://img.a/p.png' });
const serie = ChannelSerie.fromJson({ id: 8, name: 'Família', series_id: 3, cover: 'http://img.a/c.png' });

let seam: ReturnType<typeof fakeSeam>;
async function open(route: 'movies-details' | 'series-details' | 'series-episode', arg: unknown, answer: (c: SeamCall) => unknown) {
  // The account snapshot is answered here for every test, so `answer` handles only the calls that
  // a test cares about.
  seam = fakeSeam((c) => (c.target === 'accountContext' && c.method === 'snapshot' ? snapshotOf() : answer(c)));
  setSeam(seam.client);
  // Puts the path back to the root, since a previous test may have left it on a details route and
  // Root would then not be the first screen.
  history.replaceState(null, '', '/');
  render(<Navigator router={router} />);
  // `void` keeps the callback synchronous, so `act` does not wait on what `push` returns; the two
  // flushes after it let the request and its redraw settle.
  act(() => void nav.push(route, arg as never));
  await flush();
  await flush();
}

/**
 * The root route may stay in the document, hidden, under the pushed one, so queries start from the
 * route that is not hidden.
 */
const shown = () => document.querySelector('.route:not([hidden])')!;
/**
 * Gives [title, value] pairs in document order, so comparing the whole array also checks the order
 * of the facts and that there are no extra ones.
 */
const facts = () =>
  [...shown().querySelectorAll('.card-info-movie')].map((f) => [
    f.querySelector('.card-info-movie-title')!.textContent,
    f.querySelector('.card-info-movie-value')!.textContent,
  ]);
const heart = () => shown().querySelector('.vod-details-heart')!;
const favourites = (favMovies: ChannelMovie[], favSeries: ChannelSerie[] = []) => ({
  type: 'FavoritesState',
  favMovies,
  favSeries,
  favLives: [],
});

// jsdom measures nothing: the collapsible facts never see a width and show their whole text.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

describe('details screens', () => {
  // The series test replaces the image host; resetting it after the cleanup keeps that
  // substitution out of the tests that follow.
  setUpScreenTests({ afterCleanup: () => setImageHostForTests(null) });

  it('shows a movie reply without info as its title, empty facts and the date of an absent text', async () => {
    await open('movies-details', movie, (c) => (c.method === 'getMovieDetails' ? { info: null, movie_data: null } : null));
    // The request carries the stream id as the string '501', although the model was built from a
    // number.
    expect(seam.calls.find((c) => c.method === 'getMovieDetails')?.args).toEqual(['501']);
    expect(shown().querySelector('.vod-details-name')!.textContent).toBe('O Segredo');
    // The expected date is computed with the same formatter, so the check does not depend on how
    // an absent date is worded.
    expect(facts()).toEqual([
      ['Diretor', ''],
      ['Lançamento', dateMovie(undefined, { locale: 'pt' })],
      ['Duration', ''],
      ['Elenco', ''],
      ['Gênero', ''],
      ['Sinopse', ''],
    ]);
  });

  it('draws the heart from every favourites state and asks for the opposite of what it shows', async () => {
    await open('movies-details', movie, (c) => (c.method === 'getMovieDetails' ? { info: null, movie_data: null } : null));
    expect(heart().getAttribute('data-favourite')).toBe('false');
    // a favourite is known by its stream id, whatever row id the favourite list gave it
    act(() => seam.emit('favoritesCubit', favourites([{ ...movie, id: '1' }])));
    expect(heart().getAttribute('data-favourite')).toBe('true');
    // The async `act` also waits for the promise work that the click starts.
    await act(async () => fireEvent.click(heart()));
    act(() => seam.emit('favoritesCubit', favourites([])));
    expect(heart().getAttribute('data-favourite')).toBe('false');
    await act(async () => fireEvent.click(heart()));
    // The first click came with the heart on and asks for false; the second came after the emptied
    // state and asks for true.
    expect(seam.calls.filter((c) => c.method === 'addMovie').map((c) => c.args)).toEqual([
      [movie, false],
      [movie, true],
    ]);
  });

  it('writes the series cover after the image host substitution and shows "N/a" for a reply without info', async () => {
    // Has to precede `open`, because the cover is written while the screen opens.
    setImageHostForTests({ source: 'img.a', replacement: 'img.b' });
    await open('series-details', serie, (c) =>
      c.method === 'getSerieDetails' ? SerieDetails.fromJson({ info: null, episodes: {} }) : null,
    );
    // Comparing the whole list also proves that the cover is written exactly once.
    expect(seam.calls.filter((c) => c.method === 'setCurrentSerieCover').map((c) => c.args)).toEqual([
      ['http://img.b/c.png'],
    ]);
    expect(facts()).toEqual([
      ['Diretor', ''],
      ['Lançamento', 'N/a'],
      ['Elenco', ''],
      ['Gênero', ''],
      ['Sinopse', ''],
    ]);
    expect(shown().querySelector('.card-button-watch-movie')!.textContent).toBe('VER EPISODIOS');
  });

  // JavaScript objects list integer-like keys in ascending order, so `{ 2: …, 1: … }` yields '1'
  // first. The entries are therefore sorted to put '2' first and passed as pairs, which keep their
  // order.
  it.each([
    ['the first season of the reply selected', { 2: [{ id: 21 }], 1: [{ id: 11 }, { id: 12 }] }, ['2 Temporada', '1 Temporada'], '1'],
    ['no season column and no episode list for an empty map', {}, [], null],
  ])('lists the seasons in the reply\'s order: %s', async (_name, episodes, seasons, episodeCount) => {
    // the order the reply's text gives, as the host reads it
    const ordered = Object.entries(episodes).sort(([a], [b]) => (a === '2' ? -1 : b === '2' ? 1 : 0));
    await open('series-episode', serie, (c) =>
      c.method === 'getSerieDetails' ? SerieDetails.fromJson({ episodes: ordered }) : null,
    );
    expect([...shown().querySelectorAll('.card-season-item-label')].map((e) => e.textContent)).toEqual(seasons);
    // The selected season is the first in the reply, not the lowest number: season 2 has one
    // episode, hence the count '1', where season 1 would give '2'. For the empty map both sides
    // become null.
    expect(shown().querySelector('.card-season-item.selected')?.textContent ?? null).toBe(seasons[0] ?? null);
    // the episode list of the selected season, with its row count
    expect(shown().querySelector('.serie-seasons-episodes')?.getAttribute('data-count') ?? null).toBe(episodeCount);
  });
});
