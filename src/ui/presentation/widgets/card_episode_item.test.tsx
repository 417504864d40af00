/*
 * Checks the plain functions behind an episode row: which picture address it shows, and which
 * title and plot text. Each table row feeds one input, usually built by `info`, to one of these
 * functions and compares the string that comes back; no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { InfoEpisode } from '../../../common/models/serie_details';
import { episodePicture, episodePlot, episodeTitle } from './card_episode_item';

/**
 * Text fields start empty and the name null, so a case spells out only the field it is about;
 * `change` is spread last and wins.
 */
const info = (change: Partial<InfoEpisode>): InfoEpisode => ({
  movie_image: '',
  plot: '',
  releasedate: '',
  rating: '',
  name: null,
  duration_secs: '',
  duration: '',
  bitrate: '',
  ...change,
});

const HOST = { source: 'old.cdn', replacement: 'new.cdn' };
/**
 * Already on the replacement host, because `episodePicture` returns the cover as given and
 * rewrites only the episode's own address.
 */
const COVER = 'http://new.cdn/cover.jpg';

describe('the episode row picture', () => {
  // The "null" row has an empty source host on purpose. Any string includes "", so the text "null"
  // would be kept as the episode's own picture if it were not discarded first.
  it.each([
    [
      'its own, on the source host, from the replacement',
      info({ movie_image: 'http://old.cdn/e.jpg?h=old.cdn' }),
      COVER,
      HOST,
      'http://new.cdn/e.jpg?h=new.cdn',
    ],
    [
      'the series cover when its own is elsewhere',
      info({ movie_image: 'http://elsewhere/e.jpg' }),
      COVER,
      HOST,
      COVER,
    ],
    ['the series cover when it has none', info({}), COVER, HOST, COVER],
    [
      'the series cover when the reply had none ("null")',
      info({ movie_image: 'null' }),
      COVER,
      { source: '', replacement: '' },
      COVER,
    ],
    ['the series cover without info', null, COVER, HOST, COVER],
    [
      'its own as it stands when there is no cover',
      info({ movie_image: 'http://elsewhere/e.jpg' }),
      '',
      HOST,
      'http://elsewhere/e.jpg',
    ],
    ['none without info and cover', null, '', HOST, ''],
    [
      'its own, unchanged, with no source host set',
      info({ movie_image: 'http://old.cdn/e.jpg' }),
      COVER,
      { source: '', replacement: 'new.cdn' },
      'http://old.cdn/e.jpg',
    ],
  ])('is %s', (_name, i, cover, host, want) => {
    expect(episodePicture(i, cover, host)).toBe(want);
  });
});

describe('the episode row texts', () => {
  // A name of one space trims to nothing, so it falls back to the number just as null does.
  it.each([
    ['a name', info({ name: 'O farol' }), 'O farol'],
    ['no name', info({ name: null }), 'Episódio 3'],
    ['an empty name', info({ name: ' ' }), 'Episódio 3'],
    ['no info', null, 'Episódio 3'],
  ])('title with %s', (_name, i, want) => {
    expect(episodeTitle(i, 3)).toBe(want);
  });

  it.each([
    ['a plot', info({ plot: 'Ela volta.' }), 'Ela volta.'],
    ['an empty plot', info({ plot: '' }), 'Sem descrição.'],
    ['no info', null, 'Sem descrição.'],
  ])('plot with %s', (_name, i, want) => {
    expect(episodePlot(i)).toBe(want);
  });
});
