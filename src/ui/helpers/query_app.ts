import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { SettingsState } from '../../common/models/states/settings_state';
import { remote, seam } from '../seam/seam_client';
import { MyThemApp, type ThemeData } from './themes';

/** The screen-size and device queries the screens lay themselves out by. */
export interface QueryApp {
  /** The window's width in CSS pixels. */
  width: number;
  /** The window's height in CSS pixels. */
  height: number;
  /** The settings holder's `isTV` as it is now (no re-render when it changes later). */
  isTV: boolean;
  textTheme: ThemeData['textTheme'];
  /** The translation layer's language is Arabic (back arrows point the other way). */
  isArabic: boolean;
  /** A short window: below 600 pixels high. */
  isWebMobile: boolean;
}

function subscribeSize(notify: () => void): () => void {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
}

export function isWebMobileHeight(height: number): boolean {
  return height < 600;
}

export function useQueryApp(): QueryApp {
  const width = useSyncExternalStore(subscribeSize, () => window.innerWidth);
  const height = useSyncExternalStore(subscribeSize, () => window.innerHeight);
  const { i18n } = useTranslation();
  const settings = seam().state('settingsCubit') as SettingsState | undefined;
  return {
    width,
    height,
    isTV: settings?.isTV ?? false,
    textTheme: MyThemApp.themeData.textTheme,
    isArabic: i18n.language === 'ar',
    isWebMobile: isWebMobileHeight(height),
  };
}

/**
 * Starts the holders' first loads, in this order, each without waiting for another; answers once every
 * one has finished (a refused one included), for a caller that acts after the reload.
 */
export async function initialBlocs(): Promise<void> {
  await Promise.allSettled([
    remote('catyBloc').add({ type: 'InitialCatyEvent' }),
    remote('favoritesCubit').initialFavourites(),
    remote('downloadCubit').initialSizeData(),
    remote('watchingCubit').initialWatching(),
    remote('catchupCubit').initialCatchUp(),
  ]);
}
