/*
 * Renders the poster card against a fake seam that holds a fixed watching state, then reads the
 * progress bar and the star fills from attributes in the markup.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WatchingModel } from '../../../common/models/watching_model';
import { setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { setSeam } from '../../seam/seam_client';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { CardMovieImageRate } from './card_movie_image_rate';

setUpScreenTests();

const record = (id: string, slideValue: number, duration: number): WatchingModel => ({
  id,
  url: '',
  title: '',
  image: '',
  type_vod: 0,
  duration,
  slideValue,
  account_name: 'Sala',
});

function renderPoster(id: string, rating = '4.2') {
  const seam = fakeSeam();
  // Id 7 appears twice, at 30/120 = 25% and 90/120 = 75%, to show that the first record wins. Id 8
  // has a duration of 0, where a plain division would not give a finite percentage. Id 9 exists
  // only among the episodes.
  seam.hold('watchingCubit', {
    type: 'WatchingState',
    movies: [record('7', 30, 120), record('7', 90, 120), record('8', 500, 0)],
    episodes: [record('9', 60, 120)],
  });
  // Set before rendering, so the card finds the held state on its first render.
  setSeam(seam.client);
  return render(<CardMovieImageRate imageUrl="" rating={rating} id={id} />).container;
}

/**
 * Null means no bar at all, which the cases keep distinct from a bar at "0".
 */
const progress = (c: HTMLElement) =>
  c.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null;
const fills = (c: HTMLElement) =>
  [...c.querySelectorAll('.card-star')].map((s) => Number(s.getAttribute('data-fill')));

describe('CardMovieImageRate', () => {
  it.each([
    ['the first record of the movie', '7', '25'],
    ['a record without a length, as not started', '8', '0'],
    ['no bar for a movie without a record', '1', null],
    ['no bar for an episode id', '9', null],
    ['no bar for the empty id', '', null],
  ])('shows %s', (_name, id, want) => {
    expect(progress(renderPoster(id))).toBe(want);
  });

  it('fills the stars from the rating and shows a grey box for a picture that fails', () => {
    const c = renderPoster('7', '4.2');
    // 4.2 fills four stars and leaves 0.2 for the fifth; rounding to one decimal hides the
    // floating-point remainder of 4.2 - 4.
    expect(fills(c).map((f) => Math.round(f * 10) / 10)).toEqual([1, 1, 1, 1, 0.2]);
    expect(c.querySelector('.card-grey-box')).not.toBeNull();
  });
});
