/*
 * Draws the live channels screen: a category column, a channel column, and the preview, name and
 * guide of the current channel. User actions go to a LiveController, and its snapshots come back
 * through `useSyncExternalStore` to decide which parts exist. Loading and alternatives are read by
 * two small slot components of their own, so that those changes need not redraw the whole screen.
 * The controller is started once, after both the settings and the categories have arrived, and
 * disposed when the screen unmounts.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { channelIconUrl } from '../../../../common/live_names';
import type { CategoryModel } from '../../../../common/models/category_model';
import type { ChannelLive } from '../../../../common/models/channel_live';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import { debugLog } from '../../../helpers/debug_log';
import { remote } from '../../../seam/seam_client';
import { useHolder } from '../../../seam/use_holder';
import { AppBarLive, openSearchKeyboard } from '../../widgets/app_bar_live';
import { CardButtonAlters } from '../../widgets/card_button_alters';
import { CardEpgStream } from '../../widgets/card_epg_stream';
import { CardLiveItemView } from '../../widgets/card_live_item';
import { CategoryColumn } from '../../widgets/category_column';
import { TextController } from '../../widgets/text_controller';
import { VirtualList } from '../../widgets/virtual_list';
import { FavouriteHeart } from '../movie/vod_details';
import { LiveController, type LiveLayout, type LiveStores, type LiveView } from './live_controller';
import { LIVE_CHANNELS_KEY, makePreview, type Preview } from './preview_views';
import './live_screen.css';

const ROW_HEIGHT = 44;
/**
 * One shared array, so the category column gets the same object on every render while no
 * categories have arrived; a fresh `[]` would count as a changed prop.
 */
const NO_CATEGORIES: readonly CategoryModel[] = [];
const DIVIDER = 1;
export const LIVE_COLUMN_KEY = 'live-column';

/** The host's stores as the live screens use them. */
export function seamLiveStores(): LiveStores {
  // The controller sees a single store object, but the calls go to four remotes: live, recent,
  // favourite and demo. Favourites and demo channels are both read with `getLives`, on different
  // remotes.
  const live = remote('liveLocale');
  return {
    getAllLives: () => live.getAllLives(),
    getLivesByName: (t) => live.getLivesByName(t),
    getLiveById: (id) => live.getLiveById(id),
    getLiveByIdBaseName: (b, id) => live.getLiveByIdBaseName(b, id),
    getCatchUpByCaty: (id) => live.getCatchUpByCaty(id),
    getRecentLives: () => remote('recentLocale').getRecentLives(),
    updateLiveRecent: (s) => remote('recentLocale').updateLiveRecent(s),
    getFavouriteLives: () => remote('favoriteLocale').getLives(),
    getDemoLives: () => remote('demoLocale').getLives(),
  };
}

/** One controller per screen, with its preview player, released when the screen goes; `view` is the screen's (without the preview's `loading`). */
export function useLiveController(layout: LiveLayout, preview?: Preview): { controller: LiveController; view: LiveView; preview: Preview } {
  const nav = useNav();
  // The initializer runs when the screen mounts, so a later change of `layout` or `preview` is
  // ignored. Switching the player therefore needs a new mount, which LivesScreen and
  // LivesAndroidScreen give by being separate components.
  const [made] = useState(() => {
    // A preview handed in by the caller wins; otherwise the layout picks one, and anything but
    // 'platform' gets mpv.
    const p = preview ?? makePreview(layout === 'platform' ? 'platform' : 'mpv');
    const controller = new LiveController({
      layout,
      stores: seamLiveStores(),
      player: p.player,
      pushFullLive: (model) => nav.push('full-live', model),
      debugLog,
    });
    return { controller, preview: p };
  });
  // `made` keeps its identity, so this cleanup runs at unmount and not between renders. A cleanup
  // cannot be awaited, so the result of `dispose` is dropped.
  useEffect(() => () => void made.controller.dispose(), [made]);
  // Both methods are passed unbound and must work without `this`. The snapshot has to stay the
  // same object while nothing has changed, or React would keep rendering.
  const view = useSyncExternalStore(made.controller.subscribe, made.controller.getScreenSnapshot);
  return { ...made, view };
}

/** The preview of a live screen, drawn again by itself as its channel stops or starts loading. */
function PreviewSlot({ controller, View, onFullScreen }: { controller: LiveController; View: Preview['View']; onFullScreen?: () => void }) {
  // The snapshot is a boolean, so other controller changes notify this component without redrawing
  // it.
  const loading = useSyncExternalStore(controller.subscribe, () => controller.view.loading);
  return <View loading={loading} onFullScreen={onFullScreen} />;
}

/** The channel's name, or its alternatives, drawn again by themselves as the alternatives come in. */
function AlternativesSlot({ controller, channel, isDemo }: { controller: LiveController; channel: ChannelLive; isDemo: boolean }) {
  // React compares this array by identity, so newly arrived alternatives show only if the
  // controller puts a new array in place. With none or one, the channel's own name is shown; from
  // two on, the line reads 'Alternativas' and one button per alternative follows. Demo mode drops
  // the name line but not the buttons.
  const alternatives = useSyncExternalStore(controller.subscribe, () => controller.view.alternatives);
  return (
    <>
      {isDemo ? null : <NameLine channel={channel} text={alternatives.length < 2 ? String(channel.name) : 'Alternativas'} />}
      {alternatives.length >= 2 ? (
        <FocusArea className="live-alternatives">
          {alternatives.map((alt, j) => (
            <div key={`${j}-${alt.stream_id}`} className="live-alternative">
              <CardButtonAlters label={alt.name ?? ''} onTap={() => void controller.tapAlternative(alt)} onSelected={() => void controller.selectAlternative(j)} />
            </div>
          ))}
        </FocusArea>
      ) : null}
    </>
  );
}

/** A focus area of its own: the arrows reach it as one stop and come back to the child they left. */
export function FocusArea({ children, className, focusKey }: { children: ReactNode; className?: string; focusKey?: string }) {
  // Without a `focusKey` the library generates one. The returned key goes into the context so that
  // focusable children register under this area rather than under its parent.
  const { ref, focusKey: key } = useFocusable<unknown, HTMLDivElement>({ focusKey, trackChildren: true, saveLastFocusedChild: true });
  return (
    <FocusContext.Provider value={key}>
      <div ref={ref} className={className}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}

/** The channel column of the live and catch-up screens. */
export function ChannelColumn({
  list,
  round,
  dimmed,
  highlighted,
  title,
  onSelect,
}: {
  list: ChannelLive[];
  /**
   * Used as the list's React key: a new number mounts the list afresh and discards its internal
   * state, while the same number keeps it.
   */
  round: number;
  /**
   * Changes the opacity alone; the rows keep their handlers.
   */
  dimmed: boolean;
  highlighted: (c: ChannelLive) => boolean;
  /**
   * `k` is the zero-based row index, the same one `onSelect` receives.
   */
  title: (c: ChannelLive, k: number) => string;
  onSelect: (k: number) => void;
}) {
  const { t } = useTranslation();
  // The column takes a quarter of the width up to 300: a width of 1000 gives 250, while 1920 would
  // give 480 and is capped. Each row counts as 44 + 1 = 45, divider included.
  const { width } = useQueryApp();
  return (
    <div className="live-channel-column" style={{ width: Math.min(width * 0.25, 300), opacity: dimmed ? 0.5 : 1 }}>
      <VirtualList
        key={round}
        focusKey={LIVE_CHANNELS_KEY}
        className="live-channel-list"
        label={t('lives')}
        count={list.length}
        itemSize={ROW_HEIGHT + DIVIDER}
        onActivate={onSelect}
        renderItem={(k, focused) => {
          const c = list[k];
          return (
            <CardLiveItemView
              title={title(c, k)}
              selected={highlighted(c)}
              focused={focused}
              showLeading
              imageUrl={channelIconUrl(c.stream_icon)}
            />
          );
        }}
      />
    </div>
  );
}

/** The current channel's name and its favourite heart (absent in demo mode). */
export function NameLine({ channel, text }: { channel: ChannelLive; text: string }) {
  const favourites = useHolder('favoritesCubit');
  // Before the first favourites state the list counts as empty and the heart is off. Channels are
  // matched by `stream_id`. A tap only sends the request, and a failed one is swallowed, so the
  // heart changes when a new favourites state comes in and not on the tap itself.
  const favourite = (favourites?.favLives ?? []).some((f) => f.stream_id === channel.stream_id);
  return (
    <FocusArea className="live-name-line">
      <span className="live-name-text" data-testid="live-name">
        {text}
      </span>
      <FavouriteHeart
        favourite={favourite}
        onTap={() =>
          void remote('favoritesCubit')
            .addLive(channel, !favourite)
            .catch(() => {})
        }
      />
    </FocusArea>
  );
}

/** Demo mode has no column: the first channel takes the first focus. */
function useInitialFocus(ready: boolean) {
  // Remembers that the focus was already given, so a later change of the list does not pull it
  // away from where the user has moved.
  const done = useRef(false);
  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    // Effects of child components run before this one, so the channel list is already mounted when
    // it is asked to take the focus.
    void setFocus(LIVE_CHANNELS_KEY);
  }, [ready]);
}

/** The live channels screen, in the layout of its player: mpv (`LivesScreen`) or the page's own (`LivesAndroidScreen`). */
export function LiveChannels({ layout, preview: given }: { layout: 'mpv' | 'platform'; preview?: Preview }) {
  const { t } = useTranslation();
  const { isTV } = useQueryApp();
  const settings = useHolder('settingsCubit');
  const caty = useHolder('catyBloc');
  const { controller, view, preview } = useLiveController(layout, given);
  // Kept in state so that the typed text's controller survives renders; it is handed to the app
  // bar and the on-screen keyboard only on a TV.
  const [tvSearchField] = useState(() => new TextController());
  const isDemo = settings?.isDemo ?? false;
  // Either holder may deliver first. Starting without the settings would take demo mode as off,
  // and starting without the categories would leave nothing to pass on.
  const ready = settings !== undefined && caty !== undefined;

  // The effect below runs again whenever the settings' demo flag or the category state changes;
  // this flag keeps the controller from starting twice. Later categories still reach the column
  // through its props.
  const started = useRef(false);
  useEffect(() => {
    if (!ready || started.current) return;
    started.current = true;
    void controller.start({ isDemo, categories: caty.lives });
  }, [ready, isDemo, caty, controller]);
  // In demo mode the first channel takes the focus once it is listed; otherwise the column takes it.
  useInitialFocus(isDemo && (view.channelList?.length ?? 0) > 0);

  const onSearch = (text: string) => void controller.search(text);
  // the column's props stay the same object from one render to the next, so choosing a channel leaves it undrawn
  const entries = useMemo(
    () => [
      { entry: 1, label: t('all') },
      { entry: 2, label: t('recent_view') },
      { entry: 3, label: t('favourite') },
    ],
    [t],
  );
  // `e` is the `entry` number from the list above, so 1 opens all, 2 recent and 3 favourites. The
  // controller lives as long as the screen, which keeps these callbacks stable.
  const onEntry = useCallback((e: number) => void controller.openEntry(e), [controller]);
  const onCategory = useCallback((c: CategoryModel) => void controller.openCategory(c), [controller]);
  const onColumnFocus = useCallback((f: boolean) => controller.setCategoryFocused(f), [controller]);
  // Null while no channel is chosen: the list can then be on screen without preview, name or
  // guide. An empty `channelList` still draws the area with no rows; only a missing one hides it.
  const current = view.currentChannel;
  // The category column waits for `view.started` and is left out in demo mode.
  // `view.categoryFocused` both marks that column active and dims the channel list, so one of the
  // two looks current. A channel without a name is titled with its row index, and the full-screen
  // handler exists only in the mpv layout.
  return (
    <div className={`live-screen live-${layout}`} style={kDecorBackground} data-screen={layout === 'mpv' ? 'LivesScreen' : 'LivesAndroidScreen'}>
      <AppBarLive
        onSearch={onSearch}
        controller={isTV ? tvSearchField : undefined}
        onTap={isTV ? () => void openSearchKeyboard(tvSearchField, onSearch) : undefined}
      />
      <div className="live-body">
        {isDemo || !view.started ? null : (
          <CategoryColumn
            takeFocus
            focusKey={LIVE_COLUMN_KEY}
            categories={caty?.lives ?? NO_CATEGORIES}
            entries={entries}
            selection={view.selection}
            rule="live"
            active={view.categoryFocused}
            widthFraction={0.25}
            onEntry={onEntry}
            onCategory={onCategory}
            onFocusChange={onColumnFocus}
          />
        )}
        {view.channelList ? (
          <div className="live-channel-area">
            <ChannelColumn
              list={view.channelList}
              round={view.listRound}
              dimmed={view.categoryFocused}
              highlighted={(c) => current !== null && c.stream_id === current.stream_id}
              title={(c, k) => c.name ?? `${t('channel')} ${k}`}
              onSelect={(k) => void controller.select(view.channelList!, k)}
            />
            {current ? (
              <FocusArea className="live-right">
                <PreviewSlot
                  controller={controller}
                  View={preview.View}
                  onFullScreen={layout === 'mpv' ? () => void controller.fullScreenButton() : undefined}
                />
                <AlternativesSlot controller={controller} channel={current} isDemo={isDemo} />
                <div className="live-guide">
                  <CardEpgStream streamId={current.stream_id} />
                </div>
              </FocusArea>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A different component type from LivesAndroidScreen, so React replacing one with the other
 * unmounts the old screen, disposes its controller and builds a new one.
 */
export function LivesScreen() {
  return <LiveChannels layout="mpv" />;
}

export function LivesAndroidScreen() {
  return <LiveChannels layout="platform" />;
}
