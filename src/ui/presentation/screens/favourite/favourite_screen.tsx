/*
 * Shows the account's favourites on one screen, with tabs at the side and the chosen tab's list or
 * grid beside them. The three lists come from the favoritesCubit holder, while the selected tab
 * index is the only state kept here and decides both the page and the highlighted tab. Activating
 * an entry pushes a route with the whole channel list and an index, or with the movie or series
 * record itself. The app bar clears the store, then calls initialFavourites on the cubit the
 * screen reads.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import { remote } from '../../../seam/seam_client';
import { useHolder } from '../../../seam/use_holder';
import { AppBarFrame, AppBarIconButton } from '../../widgets/catalogue_app_bar';
import { CardLiveItem, CardLiveItemView } from '../../widgets/card_live_item';
import { showDialogActions } from '../../widgets/dialog_actions';
import { PosterGrid } from '../../widgets/poster_grid';
import { VirtualList } from '../../widgets/virtual_list';
import './favourite_screen.css';

export const CLEAR_FAVOURITES_MESSAGE =
  'Esse processo apagará todos os favoritos salvos(Canais, Filmes e Séries).';
const HEART = 'fa-solid fa-heart';
const ROW_HEIGHT = 44;

/** The favourites' app bar: back, the heart and title, then "Limpar" and the clear button. */
function AppBarFav() {
  const { t } = useTranslation();
  // One stop for the arrows: along the bar, back and the clear button are next to each other.
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    trackChildren: true,
    saveLastFocusedChild: true,
  });
  // Anything but an exact true from the dialog leaves the favourites alone. The deletion is
  // awaited before initialFavourites is called, so the two cannot overlap, and a rejected deletion
  // skips the second call.
  const clear = async () => {
    if ((await showDialogActions(CLEAR_FAVOURITES_MESSAGE)) !== true) return;
    await remote('favoriteLocale').clearAllFavorites();
    await remote('favoritesCubit').initialFavourites();
  };
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref}>
        <AppBarFrame
          title={
            <>
              <i className={`${HEART} favourite-app-bar-heart`} aria-hidden="true" />
              <h1 className="favourite-app-bar-title">{t('favourite')}</h1>
              <div className="catalogue-app-bar-space" />
              <span className="favourite-app-bar-title">Limpar</span>
            </>
          }
          actions={
            <AppBarIconButton
              icon="fa-solid fa-trash"
              label="Limpar Favoritos"
              onPress={() => void clear()}
            />
          }
        />
      </div>
    </FocusContext.Provider>
  );
}

/** Route "favourite": the favourite channels, movies and series of the account in three tabs. */
export function FavouriteScreen() {
  const { t } = useTranslation();
  const nav = useNav();
  // The column widths are shares of this value: at 1280 the tabs take 192 (0.15) and the channel
  // list 256 (0.2).
  const { width } = useQueryApp();
  // While the holder has no value yet this is false, so the three tabs of a normal account are
  // drawn.
  const isDemo = useHolder('settingsCubit')?.isDemo ?? false;
  const favourites = useHolder('favoritesCubit');
  const [tab, setTab] = useState(0);
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    trackChildren: true,
    saveLastFocusedChild: true,
  });
  // Tab keys are built from the screen's own focus key, so the effect below can aim at the first
  // tab by name.
  const tabKey = (i: number) => `${focusKey}-tab-${i}`;
  // Runs after the tabs are in the page and again only if the focus key changes, so choosing
  // another tab does not pull the focus back to the first.
  useEffect(() => {
    void setFocus(`${focusKey}-tab-0`);
  }, [focusKey]);

  // Lives must stay first: the page is picked by index, and 0 means the channel list with one tab
  // or with three.
  const tabs = isDemo ? ['lives'] : ['lives', 'movies', 'series'];
  // Until the holder answers, the three lists are empty, so the page draws with a count of 0
  // instead of failing on null.
  const lives = favourites?.favLives ?? [];
  const movies = favourites?.favMovies ?? [];
  const series = favourites?.favSeries ?? [];
  let page;
  if (tab === 0) {
    page = (
      <VirtualList
        key="lives"
        focusKey={`${focusKey}-lives`}
        className="favourite-live-list"
        style={{ width: width * 0.2 }}
        label={t('lives')}
        count={lives.length}
        itemSize={ROW_HEIGHT}
        onActivate={(index) => void nav.push('full-live', { index, isCatchup: false, channels: lives })}
        renderItem={(i, focused) => (
          <CardLiveItemView
            title={lives[i].name ?? ''}
            showLeading
            imageUrl={lives[i].stream_icon}
            focused={focused}
          />
        )}
      />
    );
  } else {
    // The movies and series tabs: the same grid over each list, each tile opening its details.
    const grid =
      tab === 1
        ? {
            label: 'movies',
            tiles: movies.map((m) => ({ title: m.name ?? '', imageUrl: m.stream_icon })),
            // The grid hands back an index, which fits `movies` because the tiles are mapped from
            // it one for one; sorting or filtering the tiles alone would open the wrong record.
            open: (i: number) => void nav.push('movies-details', movies[i]),
          }
        : {
            label: 'series',
            tiles: series.map((s) => ({ title: s.name ?? '', imageUrl: s.cover })),
            open: (i: number) => void nav.push('series-details', series[i]),
          };
    // The key differs between movies and series, so React mounts a new grid on a tab change and no
    // state of the old one, such as its position, carries over.
    page = (
      <PosterGrid
        key={grid.label}
        focusKey={`${focusKey}-${grid.label}`}
        className="favourite-grid"
        label={t(grid.label)}
        count={grid.tiles.length}
        columns={5}
        tile={(i) => grid.tiles[i]}
        onActivate={grid.open}
      />
    );
  }
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="favourite-screen">
        <AppBarFav />
        <div className="favourite-body">
          <div className="favourite-tabs" style={{ width: width * 0.15 }}>
            {tabs.map((label, i) => (
              <CardLiveItem
                key={label}
                focusKey={tabKey(i)}
                title={t(label)}
                showLeading
                icon={HEART}
                selected={tab === i}
                onTap={() => setTab(i)}
              />
            ))}
          </div>
          <div className="favourite-page" data-tab={tab}>
            {page}
          </div>
        </div>
      </div>
    </FocusContext.Provider>
  );
}
