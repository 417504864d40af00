/*
 * Exercises the sample catalogue through its public methods: sizes, unique ids, category coverage,
 * repeatable output and episode ids that can be looked up again. Lists are read as serialised text
 * and then parsed, so serialisation is tested along with the items. The cases that need a
 * catalogue construct one directly instead of using `sharedCatalogue`, so no cached text passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import {
  BASE_TOKEN,
  Catalogue,
  LARGE_CATALOGUE,
  SMALL_CATALOGUE,
  catalogueSize,
  type Json,
} from './catalogue.js';

const parse = (c: Catalogue, list: Parameters<Catalogue['listJson']>[0], cat: string | null = null) =>
  JSON.parse(c.listJson(list, cat)) as Json[];

describe('catalogue', () => {
  it('has the preset sizes', () => {
    expect(LARGE_CATALOGUE).toMatchObject({ live: 20_000, movies: 60_000, series: 10_000 });
    expect(
      LARGE_CATALOGUE.liveCategories + LARGE_CATALOGUE.vodCategories + LARGE_CATALOGUE.seriesCategories,
    ).toBe(300);
    expect(catalogueSize({ live: 7 })).toEqual({ ...SMALL_CATALOGUE, live: 7 });
  });

  it.each([
    ['small', SMALL_CATALOGUE],
    ['custom', { live: 13, movies: 8, series: 5, liveCategories: 2, vodCategories: 3, seriesCategories: 1 }],
  ])('%s: lists the asked sizes with unique ids, every category used', (_, size) => {
    const c = new Catalogue(size);
    for (const [list, cats, count, id] of [
      ['live', 'live_categories', size.live, 'stream_id'],
      ['vod', 'vod_categories', size.movies, 'stream_id'],
      ['series', 'series_categories', size.series, 'series_id'],
    ] as const) {
      const items = parse(c, list);
      expect(items).toHaveLength(count);
      expect(new Set(items.map((i) => i[id])).size).toBe(count);
      const used = new Set(items.map((i) => i.category_id));
      // No category may come back empty. In the custom case 8 movies form 6 title groups, enough
      // to reach all 3 categories.
      expect(
        parse(c, cats)
          .map((k) => k.category_id)
          .every((k) => used.has(k)),
      ).toBe(true);
    }
  });

  it('is deterministic and keeps the picture base as a token until served', () => {
    const a = new Catalogue(SMALL_CATALOGUE).listJson('vod', null);
    // Two separate instances are compared, because a second call on the same one would only return
    // its cached text.
    expect(a).toBe(new Catalogue(SMALL_CATALOGUE).listJson('vod', null));
    expect(a).toContain(`${BASE_TOKEN}/images/movie/`);
  });

  it('names every episode of get_series_info by an id it serves', () => {
    const c = new Catalogue(SMALL_CATALOGUE);
    const info = c.seriesInfo(2, 'http://h') as { episodes: Record<string, { id: string }[]> };
    const ids = Object.values(info.episodes)
      .flat()
      .map((e) => Number(e.id));
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => c.hasEpisode(id))).toBe(true);
    // Index 2 ends with season 3, episode 4, so the next number would be an episode 5 that the
    // season lacks.
    expect(c.hasEpisode(ids[ids.length - 1] + 1)).toBe(false);
  });
});
