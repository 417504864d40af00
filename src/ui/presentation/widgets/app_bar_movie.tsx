import { CatalogueAppBar, type CatalogueAppBarProps } from './catalogue_app_bar';

export type AppBarMovieProps = Omit<CatalogueAppBarProps, 'tab'>;

/** The app bar of the movies and movie details screens: the movies tab is the selected one. */
export function AppBarMovie(props: AppBarMovieProps) {
  return <CatalogueAppBar tab="movies" {...props} />;
}
