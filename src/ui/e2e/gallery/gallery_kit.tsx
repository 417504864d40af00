import { useCallback, useEffect, useState, type ReactElement } from 'react';
import type { ChannelMovie } from '../../../common/models/channel_movie';
import type { ChannelSerie } from '../../../common/models/channel_serie';
import { remote } from '../../seam/seam_client';

/** One state of a view, drawn under its name. */
export interface GalleryCase {
  /** Unique within the section; the address may pick it alone ("&case=<id>"). */
  id: string;
  render: () => ReactElement;
  /** A case that needs the whole window (a backdrop, a screen-sized view) is best shown alone. */
  fullScreen?: boolean;
}

/** One area's views in their states. Each area keeps its own file in ./sections/. */
export interface GallerySection {
  /** Its address: "/gallery?e2e=1&section=<id>". */
  id: string;
  title: string;
  cases: GalleryCase[];
  /**
   * Holder states the section's views read in place of the host's, by holder name (e.g. `watchingCubit`);
   * every other holder and every call still goes to the host.
   */
  holders?: Record<string, unknown>;
}

/** What a section file exports. */
export type GallerySectionModule = { sections: GallerySection[] };

/**
 * A line that tells what a case's callbacks were called with, newest last, for the browser tests to read
 * (`data-testid="gallery-log"` inside the case).
 */
export function useGalleryLog(): { log: (entry: string) => void; view: ReactElement } {
  const [entries, setEntries] = useState<string[]>([]);
  const log = useCallback((entry: string) => setEntries((e) => [...e, entry]), []);
  return {
    log,
    view: (
      <output className="gallery-log" data-testid="gallery-log">
        {entries.map((e) => JSON.stringify(e)).join(' ')}
      </output>
    ),
  };
}

interface SampleCatalogue {
  movies: ChannelMovie[];
  series: ChannelSerie[];
}

/**
 * The first items of the stored catalogue, for pictures that the host's image cache will fetch (it fetches
 * only from the active account's servers); empty lists until they arrive or when nothing is stored.
 */
export function useSampleCatalogue(count = 12): SampleCatalogue {
  const [catalogue, setCatalogue] = useState<SampleCatalogue>({ movies: [], series: [] });
  useEffect(() => {
    let live = true;
    const quiet = <T,>(p: Promise<T[]>) => p.then((l) => l.slice(0, count)).catch(() => [] as T[]);
    void Promise.all([
      quiet(remote('moviesLocale').getAllMovies()),
      quiet(remote('serieLocale').getAllSeries()),
    ]).then(([movies, series]) => live && setCatalogue({ movies, series }));
    return () => {
      live = false;
    };
  }, [count]);
  return catalogue;
}
