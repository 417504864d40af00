import { useEffect, type ReactElement, type ReactNode } from 'react';
import type { ChannelMovie } from '../../common/models/channel_movie';
import { episodesOfSeason } from '../../common/models/serie_details';
import type { VideoLiveModel } from '../../common/models/video_live_model';
import type { VideoSerieModel } from '../../common/models/video_serie_model';
import { useIsCurrentRoute, useNav } from '../helpers/navigation';
import type { Router } from '../helpers/route_names';

export interface RouteHook {
  /** The route on view and the argument it was opened with (the very object). */
  route: string;
  arg: unknown;
  /** Closes it with a result, as its own back control would. */
  pop(result?: unknown): void;
  /** Opens a named route on top of it, as a screen of the app would (those that nothing in the app opens, too). */
  push(route: string, arg?: unknown): void;
}

declare global {
  interface Window {
    routeHook?: RouteHook;
  }
}

/** The movie a movie player was opened with. */
function movieArgument(movie: ChannelMovie | undefined): [string, string][] {
  return [
    ['name', movie?.name ?? ''],
    ['stream_id', movie?.stream_id ?? ''],
  ];
}

/** The channel list a live player was opened with and the index it starts at. */
function liveArgument(video: VideoLiveModel | undefined): [string, string][] {
  return [
    ['index', String(video?.index ?? '')],
    ['isCatchup', String(video?.isCatchup ?? '')],
    ['channels', (video?.channels ?? []).map((c) => c.stream_id ?? '').join(',')],
    ['count', String(video?.channels.length ?? '')],
    ['stream_id', video?.channels[video.index]?.stream_id ?? ''],
    ['name', video?.channels[video.index]?.name ?? ''],
  ];
}

/** The episode an episode player was opened with: its place, its season's key and the episode found there. */
function serieArgument(video: VideoSerieModel | undefined): [string, string][] {
  const episode = video ? episodesOfSeason(video.serieDetails, video.season)[video.index] : undefined;
  return [
    ['index', String(video?.index ?? '')],
    ['season', video?.season ?? ''],
    ['episode', episode?.id ?? ''],
    ['title', episode?.title ?? ''],
  ];
}

/** What a player route was opened with, as labelled values; none for the other routes. */
function playerArgument(route: string, arg: unknown): [string, string][] | null {
  if (route === 'full-live' || route === 'full-android-live') return liveArgument(arg as VideoLiveModel | undefined);
  if (route === 'full-movie') return movieArgument(arg as ChannelMovie | undefined);
  if (route === 'full-serie') return serieArgument(arg as VideoSerieModel | undefined);
  return null;
}

function Hooked({ route, arg, children }: { route: string; arg: unknown; children: ReactNode }) {
  const nav = useNav();
  const onTop = useIsCurrentRoute();
  useEffect(() => {
    if (!onTop) return;
    const hook: RouteHook = {
      route,
      arg,
      pop: (result) => nav.pop(result),
      push: (name, a) => void nav.push(name as never, a as never),
    };
    window.routeHook = hook;
    return () => {
      if (window.routeHook === hook) delete window.routeHook;
    };
  }, [onTop, nav, route, arg]);
  const shown = playerArgument(route, arg);
  return (
    <>
      {children}
      {shown && (
        // The tests read what a player page was opened with here, out of sight.
        <dl className="route-arg" hidden>
          {shown.map(([label, value]) => (
            <div key={label} data-arg={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </>
  );
}

/** The browser tests close the screen on view with a result of their choosing (the player routes' answers). */
export function withRouteHook(router: Router): Router {
  const build = (key: string, arg?: unknown): ReactElement => (
    <Hooked route={key} arg={arg}>
      {router(key, arg)}
    </Hooked>
  );
  return Object.assign(build, { has: router.has, routes: router.routes });
}
