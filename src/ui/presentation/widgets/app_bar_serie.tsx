import { CatalogueAppBar } from './catalogue_app_bar';
import type { AppBarMovieProps } from './app_bar_movie';

/** The app bar of the series, series details and seasons screens: the series tab is the selected one. */
export function AppBarSerie(props: AppBarMovieProps) {
  return <CatalogueAppBar tab="series" {...props} />;
}
