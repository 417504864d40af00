/*
 * Binds each route name to a function that builds its screen, and wraps that table in one shared
 * router. The Navigator asks the router for a screen with the route's key and argument. Most
 * builders just create an element; those made by byPlayer create a PlayerChoice, which picks the
 * page while rendering. An argument is absent when a route is opened by address, so the detail
 * routes fall back to an empty model, while the player routes pass undefined on to their pages.
 */
import type { ReactElement } from 'react';
import { ChannelMovie } from '../../common/models/channel_movie';
import { ChannelSerie } from '../../common/models/channel_serie';
import { PaymentScreen } from '../presentation/screens/renewal/payment_screen';
import { QrcodeScreen } from '../presentation/screens/renewal/qrcode_screen';
import { FavouriteScreen } from '../presentation/screens/favourite/favourite_screen';
import { WhatsappScreen } from '../presentation/screens/renewal/whatsapp_screen';
import { MovieContent } from '../presentation/screens/movie/movie_content';
import { AndroidFullLivePage, FullVideoLivePage } from '../presentation/screens/player/live_pages';
import { AndroidVideoMoviePage, AndroidVideoSeriePage, FullVideoMoviePage, FullVideoSeriePage } from '../presentation/screens/player/vod_pages';
import { HideCategoryPage, ParentalControlPage } from '../presentation/screens/settings/category_marks_page';
import { SettingsScreen } from '../presentation/screens/settings/settings_screen';
import { UsersPage } from '../presentation/screens/settings/users_page';
import { CatchUpScreen } from '../presentation/screens/live/catch_up_screen';
import { LivesAndroidScreen, LivesScreen } from '../presentation/screens/live/live_screen';
import { SerieContent } from '../presentation/screens/series/serie_content';
import { SerieSeasons } from '../presentation/screens/series/serie_seasons';
import { IntroScreen, IntroScreenTv } from '../presentation/screens/user/intro_screen';
import { PickPlatformScreen } from '../presentation/screens/user/pick_platform_screen';
import { RegisterScreen } from '../presentation/screens/user/register_phone_screen';
import { RegisterUserTv } from '../presentation/screens/user/register_tv_screen';
import { SplashScreen } from '../presentation/screens/user/splash_screen';
import { RegisterTester } from '../presentation/screens/user/register_tester_screen';
import { VideoGridScreen } from '../presentation/screens/tutorials/video_grid_screen';
import { UpdateScreenAndroid } from '../presentation/screens/update/update_screen_android';
import { UpdateScreenIos } from '../presentation/screens/update/update_screen_ios';
import { UpdateScreenMacos } from '../presentation/screens/update/update_screen_macos';
import { UpdateScreenWindows } from '../presentation/screens/update/update_screen_windows';
import { MoviesScreen } from '../presentation/screens/vod/movies_screen';
import { SeriesScreen } from '../presentation/screens/vod/series_screen';
import { DownloadPage } from '../presentation/screens/welcome/download_page';
import { WelcomeScreen } from '../presentation/screens/welcome/welcome_screen';
import { useHolder } from '../seam/use_holder';
import { makeRouter, qrcodeFields, type RouteKey, type Router, type ScreenBuilder } from './route_names';

/**
 * The choice lives in a component because ScreenHost memoizes the element a route builds. A choice
 * made in the builder would stay fixed while the screen is on the stack; here the holder's hook
 * can render it again, also for a screen already open.
 */
function PlayerChoice<A>({
  arg,
  mpv,
  platform,
}: {
  /**
   * Handed to the chosen page builder unchanged, so it is undefined when the route was opened by
   * address.
   */
  arg: A;
  mpv: (a: A) => ReactElement;
  platform: (a: A) => ReactElement;
}) {
  // Chosen again on every settings state; no holder yet means the default player (libmpv).
  const settings = useHolder('settingsCubit');
  // Only an explicit false picks the platform page: with no holder, or with the flag undefined,
  // the comparison fails and the libmpv page is built. When the flag flips on an open screen and
  // the two pages are different components, React unmounts one and mounts the other, so state kept
  // inside the page is lost.
  return settings?.isDefaultVideo === false ? platform(arg) : mpv(arg);
}

/** A route that follows the player choice: the libmpv page when `isDefaultVideo` is set, else the platform page. */
function byPlayer<A>(mpv: (a: A) => ReactElement, platform: (a: A) => ReactElement): (a: A) => ReactElement {
  // Only creates the element; the hook runs later, when React renders it. The router calls this
  // function inside a useMemo callback, where calling a hook is not allowed.
  return (arg) => <PlayerChoice arg={arg} mpv={mpv} platform={platform} />;
}

/**
 * The screen of every route, in the table's order. To plug a screen in, replace its placeholder on its
 * line, e.g. `'movies-details': (movie) => <MovieContent channelMovie={movie} />,`.
 */
export const routeScreens: { [K in RouteKey]: ScreenBuilder<K> } = {
  '/': () => <SplashScreen />,
  'platform-pick': () => <PickPlatformScreen />,
  // Builders without a parameter ignore whatever argument the router hands them.
  welcome: () => <WelcomeScreen />,
  users: () => <UsersPage />,
  download: () => <DownloadPage />,
  register: () => <RegisterScreen />,
  'register-tv': () => <RegisterUserTv />,
  intro: () => <IntroScreen />,
  'intro-tv': () => <IntroScreenTv />,
  favourite: () => <FavouriteScreen />,
  settings: () => <SettingsScreen />,
  live: byPlayer(
    () => <LivesScreen />,
    () => <LivesAndroidScreen />,
  ),
  movies: () => <MoviesScreen />,
  series: () => <SeriesScreen />,
  'movies-details': (movie) => <MovieContent channelMovie={movie ?? ChannelMovie.empty()} />,
  'series-details': (serie) => <SerieContent channelSerie={serie ?? ChannelSerie.empty()} />,
  'series-episode': (serie) => <SerieSeasons channelSerie={serie ?? ChannelSerie.empty()} />,
  'full-live': byPlayer(
    (v) => <FullVideoLivePage model={v} />,
    (v) => <AndroidFullLivePage model={v} />,
  ),
  'full-android-live': (v) => <AndroidFullLivePage model={v} />,
  'full-movie': byPlayer(
    (m) => <FullVideoMoviePage movie={m} />,
    (m) => <AndroidVideoMoviePage movie={m} />,
  ),
  'full-serie': byPlayer(
    (v) => <FullVideoSeriePage model={v} />,
    (v) => <AndroidVideoSeriePage model={v} />,
  ),
  parental: () => <ParentalControlPage />,
  'hide-caty': () => <HideCategoryPage />,
  catchup: () => <CatchUpScreen />,
  payment: () => <PaymentScreen />,
  // Its screen takes `{...qrcodeFields(arg)}`: the price and the plan name as text.
  qrcode: (arg) => <QrcodeScreen {...qrcodeFields(arg)} />,
  'register-tester': () => <RegisterTester />,
  whatsapp: () => <WhatsappScreen />,
  'update-android-screen': () => <UpdateScreenAndroid />,
  'update-ios-screen': () => <UpdateScreenIos />,
  'update-mac-screen': () => <UpdateScreenMacos />,
  'update-windows-screen': () => <UpdateScreenWindows />,
  'tutoriais-screen': () => <VideoGridScreen />,
};

/**
 * Null until the first read of appRouter, then kept for the life of the module.
 */
let router: Router | null = null;

export const AppRouter = {
  /** The one route table of the app: the splash at "/" and the 32 named routes, built on first use. */
  get appRouter(): Router {
    // Every read answers the same router. This matters because ScreenHost memoizes on the router's
    // identity: a new one at each render would rebuild the elements of all stacked screens. The
    // cast drops the argument type of each route, so nothing checks at run time that an argument
    // fits its screen; that rests on the typed push and replace of Nav.
    return (router ??= makeRouter(routeScreens as { [key: string]: (arg: unknown) => ReactElement }));
  },
};
