import { useEffect, useLayoutEffect } from 'react';
import { Toaster } from 'react-hot-toast';
import { useTranslation } from 'react-i18next';
import { kAppName } from '../common/constants';
import { Navigator } from './helpers/navigation';
import { AppRouter } from './helpers/routes';
import { type Router } from './helpers/route_names';
import { themeCssVariables } from './helpers/themes';
import { installToasts } from './helpers/toasts';

/**
 * The root view: the theme, the page language, the host's toasts and the route table.
 * The holders live in the host; screens read them with `useHolder(name)` (names: authBloc, downloadCubit,
 * settingsCubit, watchingCubit, favoritesCubit, catyBloc, catchupCubit), each made on its first read.
 */
export function MyApp({ router = AppRouter.appRouter }: { router?: Router }) {
  const { i18n } = useTranslation();

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
    document.title = kAppName;
  }, []);

  useEffect(() => {
    document.documentElement.lang = i18n.language === 'pt' ? 'pt-BR' : i18n.language;
  }, [i18n.language]);

  useEffect(() => installToasts(), []);

  return (
    <>
      <Navigator router={router} />
      <Toaster position="bottom-center" />
    </>
  );
}
