// Route names, their arguments and addresses, apart from the route table: the screens import these, and
// the table imports the screens.
import type { ReactElement } from 'react';
import type { ChannelMovie } from '../../common/models/channel_movie';
import type { ChannelSerie } from '../../common/models/channel_serie';
import type { VideoLiveModel } from '../../common/models/video_live_model';
import type { VideoSerieModel } from '../../common/models/video_serie_model';

/** The renewal screen's choice as the renewal screen passes it: a map read as text on arrival. */
export type QrcodeArg = { valor?: unknown; pacote?: unknown } & Record<string, unknown>;

/** The argument object of each named route; `undefined` for routes that take none. */
export interface RouteArgs {
  'platform-pick': undefined;
  welcome: undefined;
  users: undefined;
  download: undefined;
  register: undefined;
  'register-tv': undefined;
  intro: undefined;
  'intro-tv': undefined;
  favourite: undefined;
  settings: undefined;
  live: undefined;
  movies: undefined;
  series: undefined;
  'movies-details': ChannelMovie;
  'series-details': ChannelSerie;
  'series-episode': ChannelSerie;
  'full-live': VideoLiveModel;
  'full-android-live': VideoLiveModel;
  'full-movie': ChannelMovie;
  'full-serie': VideoSerieModel;
  parental: undefined;
  'hide-caty': undefined;
  catchup: undefined;
  payment: undefined;
  qrcode: QrcodeArg;
  'register-tester': undefined;
  whatsapp: undefined;
  'update-android-screen': undefined;
  'update-ios-screen': undefined;
  'update-mac-screen': undefined;
  'update-windows-screen': undefined;
  'tutoriais-screen': undefined;
}

export type RouteName = keyof RouteArgs;
/** A route of the table: a name, or "/" for the splash screen, which has none. */
export type RouteKey = '/' | RouteName;
type ArgOf<K extends RouteKey> = K extends RouteName ? RouteArgs[K] : undefined;

/** A route's screen is built from the route's argument alone (absent when opened by address). */
export type ScreenBuilder<K extends RouteKey> = (arg: ArgOf<K> | undefined) => ReactElement;

/** The address of a route: "/" followed by its name, "/" for the splash screen. */
export function routePath(key: RouteKey): string {
  return key === '/' ? '/' : `/${key}`;
}

/** The fields the payment screen gets from the "qrcode" route's map, each read as text. */
export function qrcodeFields(arg: QrcodeArg | undefined): { valor: string; pacote: string } {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { valor: text(arg?.valor), pacote: text(arg?.pacote) };
}

/** What the navigator needs of a route table. */
export interface Router {
  (key: string, arg?: unknown): ReactElement;
  has(key: string): key is RouteKey;
  /** The routes in the table's order. */
  readonly routes: readonly RouteKey[];
}

export function makeRouter(screens: { [key: string]: (arg: unknown) => ReactElement }): Router {
  const has = (key: string): key is RouteKey => Object.hasOwn(screens, key);
  const build = (key: string, arg?: unknown): ReactElement => {
    if (!has(key)) throw new Error(`unknown route "${key}"`);
    return screens[key](arg);
  };
  return Object.assign(build, { has, routes: Object.keys(screens) as RouteKey[] });
}
