/*
 * Draws one catalogue screen from a config object, so movies and series share the same behaviour.
 * It waits for the settings and category holders, sends a first request, and from then on the
 * search bar, the fixed rows and the categories pass their requests to one list view. The view
 * answers later and re-renders the component, and the grid reads its tiles from it by index. The
 * highlight and the list are separate states set side by side, so a new way of asking for a list
 * has to consider both.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { VodListKind, VodListRequest } from '../../../../common/vod_lists';
import { useNav } from '../../../helpers/navigation';
import { useHolder } from '../../../seam/use_holder';
import { openSearchKeyboard } from '../../widgets/app_bar_live';
import { CatalogueAppBar } from '../../widgets/catalogue_app_bar';
import { CategoryColumn } from '../../widgets/category_column';
import type { ColumnSelection } from '../../widgets/category_column_rows';
import { isLocked } from '../../widgets/category_column_rows';
import { TextController } from '../../widgets/text_controller';
import { PosterGrid } from '../../widgets/poster_grid';
import { FIXED_REQUESTS, type VodBrowserKind } from './vod_browser_kinds';
import { useVodListView } from './vod_list_view';
import './vod_browser.css';

/** The movies or series browser: the category column on the left, the poster grid on the right. */
export function VodBrowser<K extends VodListKind>({ config }: { config: VodBrowserKind<K> }) {
  const { t } = useTranslation();
  const nav = useNav();
  const settings = useHolder('settingsCubit');
  const caty = useHolder('catyBloc');
  // The view object stays the same between renders, so listing it as a dependency does not rerun
  // the effects; renders are triggered by its version number.
  const view = useVodListView(config.kind);
  const [started, setStarted] = useState(false);
  const [columnFocused, setColumnFocused] = useState(true);
  const [selection, setSelection] = useState<ColumnSelection>({ entry: null, categoryId: null });
  const [tvSearch] = useState(() => new TextController());
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    trackChildren: true,
    saveLastFocusedChild: true,
  });
  // Must be the key handed to the grid below, because the demo effect moves the focus by it.
  const gridKey = `${focusKey}-grid`;
  const columnKey = `${focusKey}-column`;
  const isDemo = settings?.isDemo ?? false;
  const isTV = settings?.isTV ?? false;

  // Once both holders have told their current state: demo items, else the first category unless it is locked.
  useEffect(() => {
    // The started flag limits this to one first request per mount, so later settings or category
    // states do not replace what the user has chosen since.
    if (started || !settings || !caty) return;
    setStarted(true);
    if (settings.isDemo) {
      setColumnFocused(false);
      setSelection({ entry: 0, categoryId: null });
      void view.request({ from: 'demo' });
      return;
    }
    // With no category, or a locked first one, nothing is requested here and the grid stays empty
    // until a search or a column choice.
    const first = config.categories(caty)[0];
    if (first && !isLocked(first)) {
      setSelection({ entry: null, categoryId: first.category_id });
      void view.request({ from: 'category', categoryId: first.category_id ?? '' });
    }
  }, [started, settings, caty, config, view]);

  // In demo mode the first tile takes the focus once the demo items are in.
  const demoFocused = useRef(false);
  useEffect(() => {
    // A count of 0 means there is no tile to focus yet. The ref is set once, so a later search
    // that changes the count does not pull the focus back to the grid.
    if (!isDemo || demoFocused.current || view.count === 0) return;
    demoFocused.current = true;
    void setFocus(gridKey);
  }, [isDemo, view.count, gridKey]);

  const choose = (request: VodListRequest) => void view.request(request);
  const search = useCallback(
    (text: string) => {
      if (text) {
        // Entry 0 matches none of the rows numbered 1 to 4. The updater form keeps the selection
        // out of the dependencies of this callback.
        setSelection((s) => ({ ...s, entry: 0 }));
        setColumnFocused(false);
        void view.request({ from: 'name', text });
      } else {
        // The highlight stays as it was.
        void view.request({ from: 'all' });
      }
    },
    [view],
  );

  const columns = isDemo ? 6 : 5;

  const open = (i: number) => {
    // A row whose block has not arrived is undefined: the press does nothing, but the lookup has
    // asked for that block.
    const item = view.get(i);
    if (!item) return;
    if (isDemo) config.openDemo(nav, item, view.get(1));
    else config.openDetails(nav, item);
  };

  // These numbers are the keys of FIXED_REQUESTS, so both must change together: entry 3 sends the
  // request "favourite".
  const entries = [
    { entry: 1, label: t('all') },
    { entry: 2, label: t('recent_view') },
    { entry: 3, label: t('favourite') },
    { entry: 4, label: config.latestLabel },
  ];

  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="vod-browser" data-kind={config.kind}>
        <CatalogueAppBar
          tab={config.kind}
          showSearch
          onSearch={search}
          // The bar keeps the holder it is first given; the TV's kind may be known only later.
          controller={tvSearch}
          onTap={isTV ? () => void openSearchKeyboard(tvSearch, search) : undefined}
        />
        <div className="vod-browser-body">
          {started && !isDemo ? (
            <CategoryColumn
              focusKey={columnKey}
              categories={caty ? config.categories(caty) : []}
              entries={entries}
              selection={selection}
              rule="vod"
              active={columnFocused}
              widthFraction={0.28}
              takeFocus
              onEntry={(entry) => {
                setSelection((s) => ({ ...s, entry }));
                choose({ from: FIXED_REQUESTS[entry as keyof typeof FIXED_REQUESTS] });
              }}
              onCategory={(c) => {
                setColumnFocused(true);
                // A null entry takes the highlight off the fixed rows, so the category alone is
                // marked.
                setSelection({ entry: null, categoryId: c.category_id });
                choose({ from: 'category', categoryId: c.category_id ?? '' });
              }}
              onFocusChange={setColumnFocused}
            />
          ) : null}
          <PosterGrid
            // A new list starts at its first tile.
            listKey={view.shown}
            focusKey={gridKey}
            className="vod-browser-grid"
            label={t(config.kind)}
            count={view.count}
            columns={columns}
            onActivate={open}
            tile={(i) => {
              // Reading a row that is not here also requests its block, and the tile is filled on
              // the render that follows its arrival. A nameless movie at index 4 is titled "Movie
              // 5".
              const item = view.get(i);
              return (
                item && { title: item.name ?? `${config.untitled}${i + 1}`, imageUrl: config.image(item) }
              );
            }}
          />
        </div>
      </div>
    </FocusContext.Provider>
  );
}
