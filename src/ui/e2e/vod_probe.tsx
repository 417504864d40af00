/*
 * Shows buttons for the first records of six film and series lists, each opening the details
 * screen with its record. VodProbe reads the lists through the seam whenever it becomes the top
 * route, stores them in state, and then moves the focus into its group of buttons. withVodProbe
 * adds the screen's key to a router and leaves the other keys to it.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useState, type ReactElement } from 'react';
import type { ChannelMovie } from '../../common/models/channel_movie';
import type { ChannelSerie } from '../../common/models/channel_serie';
import { useIsCurrentRoute, useNav } from '../helpers/navigation';
import { initialBlocs } from '../helpers/query_app';
import type { RouteName, Router } from '../helpers/route_names';
import { FocusButton } from '../presentation/widgets/focus_button';
import { remote } from '../seam/seam_client';

// Only the browser tests open this screen ("/e2e-vod?e2e=1"): the details screens opened from the lists the
// movies, series and favourites screens offer, with the records those lists hold.
const VOD_PROBE = 'e2e-vod' as RouteName;

interface Lists {
  movies: ChannelMovie[];
  recentMovies: ChannelMovie[];
  favMovies: ChannelMovie[];
  series: ChannelSerie[];
  recentSeries: ChannelSerie[];
  favSeries: ChannelSerie[];
}

/**
 * Buttons per list at most, so the six lists give no more than 24.
 */
const FIRST = 4;

async function readLists(): Promise<Lists> {
  // The names on the left must keep the order of the calls below. The reads run together, and if
  // one of them fails the whole promise rejects and no lists are set.
  const [movies, recentMovies, favMovies, series, recentSeries, favSeries] = await Promise.all([
    remote('moviesLocale').getAllMovies(),
    remote('recentLocale').getRecentMovies(),
    remote('favoriteLocale').getMovies(),
    remote('serieLocale').getAllSeries(),
    remote('recentLocale').getRecentSeries(),
    remote('favoriteLocale').getSeries(),
  ]);
  return { movies, recentMovies, favMovies, series, recentSeries, favSeries };
}

function VodProbe() {
  const nav = useNav();
  const isTop = useIsCurrentRoute();
  const [lists, setLists] = useState<Lists | null>(null);
  // The fixed key is what setFocus uses below. With saveLastFocusedChild, focusing the group goes
  // back to the button last used in it, which matters on the way back from a details screen.
  const { ref, focusKey } = useFocusable({ focusKey: 'vod-probe', trackChildren: true, saveLastFocusedChild: true });
  // void drops the returned value, since React would take an effect's return as its cleanup.
  useEffect(() => void initialBlocs(), []);
  // Read again each time the screen is back on top: what the details screens recorded shows.
  useEffect(() => {
    if (!isTop) return;
    // Turned off when the screen is covered or unmounted, so a slow answer from an earlier read
    // cannot replace the lists of a later one.
    let live = true;
    void readLists().then((l) => live && setLists(l));
    return () => {
      live = false;
    };
  }, [isTop]);
  useEffect(() => {
    // Waits for the lists because there is no button to focus before them. Each read sets a new
    // object, so this runs again after every return to the screen.
    if (lists && isTop) setFocus('vod-probe');
  }, [lists, isTop]);
  // The record itself is passed as the route's argument. Keys are built from label and position,
  // so a record that appears twice does not clash, and a button stays mounted when the lists are
  // read again.
  const movie = (label: string, list: ChannelMovie[]) =>
    list.slice(0, FIRST).map((m, i) => (
      <FocusButton key={`${label}${i}`} onPress={() => void nav.push('movies-details', m)}>
        {`${label}: ${m.name ?? ''}`}
      </FocusButton>
    ));
  const serie = (label: string, list: ChannelSerie[]) =>
    list.slice(0, FIRST).map((s, i) => (
      <FocusButton key={`${label}${i}`} onPress={() => void nav.push('series-details', s)}>
        {`${label}: ${s.name ?? ''}`}
      </FocusButton>
    ));
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="probe vod-probe" style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 16 }}>
        {lists ? (
          <>
            {movie('Filme', lists.movies)}
            {movie('Recente', lists.recentMovies)}
            {movie('Favorito', lists.favMovies)}
            {serie('Série', lists.series)}
            {serie('Série recente', lists.recentSeries)}
            {serie('Série favorita', lists.favSeries)}
          </>
        ) : null}
      </div>
    </FocusContext.Provider>
  );
}

/**
 * build and has must agree on the extra key; routes is the inner router's own and does not list
 * it.
 */
export function withVodProbe(router: Router): Router {
  const build = (key: string, arg?: unknown): ReactElement => (key === VOD_PROBE ? <VodProbe /> : router(key, arg));
  return Object.assign(build, {
    has: (key: string): key is RouteName => key === VOD_PROBE || router.has(key),
    routes: router.routes,
  });
}
