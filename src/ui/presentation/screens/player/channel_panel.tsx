/*
 * Draws the channel list that slides over a live page and keeps remote focus inside it while it is
 * mounted. The panel registers itself as a focus boundary, moves the focus to its list once after
 * mounting, and lets the virtual list render rows and report the activated index through
 * `onChoose`. Each row measures itself against the list's wrapper, whose ref the panel hands down,
 * and sets or clears its `data-osd` marks before announcing that the overlay changed. The panel
 * holds no open or closed state: the page mounts it and takes it away.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { BACKGROUND_ARGB } from '../../../../common/constants';
import type { ChannelLive } from '../../../../common/models/channel_live';
import { kDecorBackground } from '../../../helpers/colors';
import { FOCUS_PURPLE, OverlayButton, useOsdChanged } from '../../../player';
import { BarTabItem } from '../../widgets/bar_tab_item';
import { CardLiveItemView } from '../../widgets/card_live_item';
import { VirtualList } from '../../widgets/virtual_list';
import { GLYPH } from './overlay_parts';
import { panelRowTitle } from './player_page_model';

/**
 * The list key is used three times and has to agree: the virtual list registers under it, the
 * panel prefers it as its child, and the mount effect focuses it.
 */
export const PANEL_FOCUS = 'channel-panel';
export const PANEL_LIST_FOCUS = 'channel-panel-list';
const ROW_HEIGHT = 44;
/**
 * Colours here are ARGB numbers. The accent is opaque (0xff), while the focused row uses the same
 * RGB with alpha 0x33, 51 of 255, so about 20% tint.
 */
const ACCENT = 0xff8667e9;
const FOCUSED_ROW = 0x338667e9;
/**
 * The list's border style masks off the alpha, so 0xff1e1a25 becomes the CSS text 1e1a25.
 */
const DIVIDER = 0xff1e1a25;

/**
 * `indexVideo` is a position in `channels`, and `onChoose` answers with a position in the same
 * array, so both sides must use the same order.
 */
export interface ChannelPanelProps {
  channels: readonly ChannelLive[];
  indexVideo: number;
  onChoose: (index: number) => void;
  onClose: () => void;
}

/**
 * One row of the panel. Only a row wholly inside the list's view is marked for mpv's copy of the overlay, so
 * mpv draws no row beyond the panel's edges (the list keeps a few rows out of view in the page).
 */
function PanelRow({ channel, index, selected, focused, word, view }: { channel: ChannelLive; index: number; selected: boolean; focused: boolean; word: string; view: RefObject<HTMLElement | null> }) {
  const row = useRef<HTMLDivElement>(null);
  const title = panelRowTitle(channel, index, word);
  // There is no dependency list on purpose of correctness: a row's place can change without its
  // props changing, so the measurement is repeated after every render of the row.
  useLayoutEffect(() => {
    const el = row.current;
    const box = view.current?.getBoundingClientRect();
    const r = el?.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout. With a view from 100 to 500, a row at 99.6
    // to 143.6 still counts as inside, while one at 480 to 524 does not. A missing box counts as
    // outside.
    const inside = !!box && !!r && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
    const text = el?.querySelector<HTMLElement>('.card-live-item-title');
    if (!el || !text) return;
    // Attributes are removed as well as set, because the same element can be inside the view in
    // one render and outside in the next.
    const mark = (e: HTMLElement, attrs: Record<string, string>) => {
      for (const [k, v] of Object.entries(attrs)) if (inside) e.setAttribute(k, v);
      else e.removeAttribute(k);
    };
    // An unfocused row keeps its rectangle mark with colour 0, which has zero alpha, so its id
    // stays present whether or not it has focus.
    mark(el, { 'data-osd': 'rect', 'data-osd-color': String(focused ? FOCUSED_ROW : 0), 'data-osd-radius': '5', 'data-osd-id': `channel-${index}` });
    mark(text, { 'data-osd': 'text', 'data-osd-size': '16', 'data-osd-color': String(selected ? ACCENT : 0xffffffff) });
  });
  // After the marks: the model is read once every layout effect of this render has run.
  useOsdChanged();
  return (
    <div ref={row} className="channel-panel-row" data-testid="channel-panel-row" data-row={index} style={{ borderBottom: `0 solid #1e1a25` }}>
      <CardLiveItemView title={title} selected={selected} focused={focused} showLeading imageUrl={channel.stream_icon ?? ''} />
    </div>
  );
}

/**
 * The live pages' list of every channel at the left of the screen. It opens at its first row (not at the
 * channel playing); while it shows, the remote's focus stays inside it.
 */
export function ChannelPanel({ channels, indexVideo, onChoose, onClose }: ChannelPanelProps) {
  const { t } = useTranslation();
  const view = useRef<HTMLDivElement>(null);
  const { ref, focusKey } = useFocusable({ focusKey: PANEL_FOCUS, isFocusBoundary: true, trackChildren: true, preferredChildFocusKey: PANEL_LIST_FOCUS });
  // Runs once per mount, so later renders, such as a change of `indexVideo`, do not pull the focus
  // back from the close button.
  useEffect(() => {
    setFocus(PANEL_LIST_FOCUS);
  }, []);
  const word = t('channel');
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        className="channel-panel"
        data-testid="channel-panel"
        data-osd="rect"
        data-osd-color={BACKGROUND_ARGB}
        data-osd-radius={10}
        data-osd-id="channel-panel"
        onClick={(e) => e.stopPropagation()}
        style={{ ...kDecorBackground, position: 'absolute', left: 0, top: 0, bottom: 0, width: '35%', borderRadius: 10, display: 'flex', flexDirection: 'column', overflow: 'hidden', zIndex: 2 }}
      >
        <div className="channel-panel-head" style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 0 8px', gap: 8 }}>
          <BarTabItem asset="assets/images/live-stream.png" label={t('channels')} selected onTap={() => {}} focusKey="channel-panel-tab" />
          <span data-osd="text" data-osd-size={16} data-osd-color={ACCENT} style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}>
            {t('channels').toUpperCase()}
          </span>
          <span style={{ flex: 1 }} />
          <OverlayButton id="panel-close" focusKey="channel-panel-close" code={GLYPH.close} size={18} focusColor={FOCUS_PURPLE} onPress={onClose} label={t('close')} />
        </div>
        <div ref={view} style={{ flex: 1, minHeight: 0, padding: '10px 0', display: 'flex' }}>
          <VirtualList
            focusKey={PANEL_LIST_FOCUS}
            className="channel-panel-list"
            label={t('channels')}
            count={channels.length}
            itemSize={ROW_HEIGHT}
            style={{ flex: 1, overflowY: 'auto', borderTop: `0 solid #${(DIVIDER & 0xffffff).toString(16)}` }}
            renderItem={(i, focused) => <PanelRow channel={channels[i]} index={i} selected={i === indexVideo} focused={focused} word={word} view={view} />}
            onActivate={onChoose}
          />
        </div>
      </div>
    </FocusContext.Provider>
  );
}
