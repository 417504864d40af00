/*
 * Holds the stream readers to the record classes: for the same item both must give an equal object
 * with its keys in the same order, and both must throw on an item that is no map. The items are a
 * few from the sample catalogue and some odd ones made by hand.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue, SMALL_CATALOGUE } from '../../../../sample/index.js';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { readChannelLive, readChannelMovie, readChannelSerie } from './stream_readers.js';

/**
 * Covers fields that are missing, null, empty, blank or of another type than usual, and a field
 * the records may not know.
 */
const ODD: unknown[] = [
  {},
  { id: 7, name: '', stream_id: 12, tv_archive: 1, added: true, last_modified: 0, title: null, rating: 4.5 },
  { id: '', name: ' ', series_id: '3', last_modified: '', plot: { a: 1 }, cast: ['x'], backdrop_path: ['p.jpg'] },
  { id: null, category_id: false, stream_icon: 'http://i/1.png', extra: 'ignored', last_modified: 1700000000 },
];

describe('stream readers give the records exactly', () => {
  const catalogue = new Catalogue(SMALL_CATALOGUE);
  // Five catalogue items stand for the regular shape; the odd ones follow for each of the three
  // kinds.
  const items = (name: 'live' | 'vod' | 'series') => [...(JSON.parse(catalogue.listJson(name, null)) as unknown[]).slice(0, 5), ...ODD];

  it.each([
    ['live', 'live' as const, readChannelLive, ChannelLive.fromJson],
    ['movie', 'vod' as const, readChannelMovie, ChannelMovie.fromJson],
    ['series', 'series' as const, readChannelSerie, ChannelSerie.fromJson],
  ])('%s items, key order included', (_name, list, fast, record) => {
    for (const item of items(list)) {
      const got = fast(item) as object;
      const want = record(item) as object;
      expect(got).toStrictEqual(want);
      // Equality does not look at key order, so the order is compared on its own.
      expect(Object.keys(got)).toEqual(Object.keys(want));
    }
  });

  it.each([
    [readChannelLive, ChannelLive.fromJson],
    [readChannelMovie, ChannelMovie.fromJson],
    [readChannelSerie, ChannelSerie.fromJson],
  ])('an item that is no map fails as the record does', (fast, record) => {
    for (const bad of [null, 'x', 3, []]) {
      // The record is tried too, so the two cannot drift apart on what they refuse.
      expect(() => record(bad)).toThrow();
      expect(() => fast(bad)).toThrow();
    }
  });
});
