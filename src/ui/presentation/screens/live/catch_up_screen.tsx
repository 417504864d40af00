/*
 * Lays out the catch-up screen in up to three columns: categories, the channels of the opened one,
 * and a preview with the channel's name. The categories come from the `catchupCubit` holder, and
 * the rest is drawn from the view of a live controller made for the 'catchup' layout. Activating a
 * category or channel only calls the controller; the columns change when its view does. The
 * channel area appears once there is a list, and the preview once a channel is current.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kDecorBackground } from '../../../helpers/colors';
import { useQueryApp } from '../../../helpers/query_app';
import { useHolder } from '../../../seam/use_holder';
import { AppBarCatchUp } from '../../widgets/app_bar_catch_up';
import { CardLiveItemView } from '../../widgets/card_live_item';
import { VirtualList } from '../../widgets/virtual_list';
import { ChannelColumn, FocusArea, NameLine, useLiveController } from './live_screen';
import type { Preview } from './preview_views';
import './live_screen.css';

/**
 * A fixed key rather than a generated one, so the effect below can address the category list by
 * name.
 */
export const CATCHUP_CATEGORIES_KEY = 'catchup-categories';

/** The catch-up screen: the categories with archive channels, their channels, and the archive in an mpv preview. */
export function CatchUpScreen({ preview: given }: { preview?: Preview } = {}) {
  const { t } = useTranslation();
  const { width } = useQueryApp();
  const settings = useHolder('settingsCubit');
  const catchup = useHolder('catchupCubit');
  // `given` lets a caller supply the preview; it is handed to the hook, and the one drawn below is
  // what the hook returns.
  const { controller, view, preview } = useLiveController('catchup', given);
  const categories = catchup?.categories ?? [];
  const isDemo = settings?.isDemo ?? false;

  // Remembers across renders that the first focus was given. A ref is enough, since changing it
  // needs no redraw.
  const focused = useRef(false);
  // The categories can arrive after the first render, and there is nothing to focus before that,
  // so the effect waits for a count above 0. It then acts once: a later change, say from 5
  // categories to 6, must not pull the focus away from a channel the user has reached.
  useEffect(() => {
    if (focused.current || categories.length === 0) return;
    focused.current = true;
    void setFocus(CATCHUP_CATEGORIES_KEY);
  }, [categories.length]);

  // The channel column highlights by object identity (`c === current`), so an equal channel from a
  // list read again is a different entry and is not highlighted.
  const current = view.currentChannel;
  const PreviewView = preview.View;
  return (
    <div className="live-screen catchup-screen" style={kDecorBackground} data-screen="CatchUpScreen">
      <AppBarCatchUp />
      <div className="live-body">
        <div className="catchup-categories" style={{ width: Math.min(width * 0.25, 300) }}>
          <VirtualList
            focusKey={CATCHUP_CATEGORIES_KEY}
            className="catchup-category-list"
            label={t('categories')}
            count={categories.length}
            itemSize={44}
            gap={10}
            onActivate={(i) => void controller.openCategory(categories[i])}
            renderItem={(i, isFocused) => (
              <CardLiveItemView
                title={categories[i].category_name}
                selected={categories[i].category_id === view.selection.categoryId}
                focused={isFocused}
              />
            )}
          />
        </div>
        {view.channelList ? (
          <div className="live-channel-area">
            <ChannelColumn
              list={view.channelList}
              round={view.listRound}
              dimmed={false}
              highlighted={(c) => c === current}
              title={(c) => c.name ?? ''}
              onSelect={(k) => void controller.select(view.channelList!, k)}
            />
            {current ? (
              <FocusArea className="live-right">
                <PreviewView loading={false} onFullScreen={() => void controller.fullScreenButton()} />
                {isDemo ? null : <NameLine channel={current} text={String(current.name)} />}
              </FocusArea>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
