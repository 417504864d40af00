import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNav } from '../../helpers/navigation';
import { useQueryApp } from '../../helpers/query_app';
import { BarTabItem } from './bar_tab_item';
import { TextController } from './text_controller';
import { useControllerField } from './use_controller_field';
import './catalogue_app_bar.css';

export type CatalogueTab = 'live' | 'movies' | 'series';

/** The three section tabs, in order: picture, label key and route. */
export const CATALOGUE_TABS: readonly { tab: CatalogueTab; asset: string; label: string }[] = [
  { tab: 'live', asset: 'assets/images/live-stream.png', label: 'lives' },
  { tab: 'movies', asset: 'assets/images/film-reel.png', label: 'movies' },
  { tab: 'series', asset: 'assets/images/clapperboard.png', label: 'series' },
];

/** A round icon button of the app bars, white, with the focus colour 0xFF5234B3. */
export function AppBarIconButton({
  icon,
  label,
  onPress,
  focusKey,
}: {
  /** Classes of the icon font. */
  icon: string;
  label: string;
  onPress: () => void;
  focusKey?: string;
}) {
  const { ref, focused } = useFocusable<unknown, HTMLButtonElement>({
    focusKey,
    onEnterPress: () => onPress(),
  });
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      aria-label={label}
      className={`app-bar-icon-button${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      onClick={() => onPress()}
    >
      <i className={icon} aria-hidden="true" />
    </button>
  );
}

/** The back control of the catalogue app bars: it closes the current screen. */
export function AppBarBackButton() {
  const nav = useNav();
  const { isArabic } = useQueryApp();
  return (
    <AppBarIconButton
      icon={`fa-solid ${isArabic ? 'fa-chevron-right' : 'fa-chevron-left'}`}
      label="Voltar"
      onPress={() => nav.pop()}
    />
  );
}

/** A flat bar (no shadow): leading control, title row, actions. */
export function AppBarFrame({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return (
    <header className="catalogue-app-bar">
      <AppBarBackButton />
      <div className="catalogue-app-bar-title">{title}</div>
      {actions ? <div className="catalogue-app-bar-actions">{actions}</div> : null}
    </header>
  );
}

export function SearchField({
  controller,
  onSearch,
  onTap,
}: {
  controller: TextController;
  onSearch?: (text: string) => void;
  onTap?: () => void;
}) {
  const { t } = useTranslation();
  const { width } = useQueryApp();
  // The field follows its text holder, so what a keyboard popup types into the screen's holder shows here.
  const field = useControllerField<HTMLInputElement>(controller, onSearch);
  const input = field.ref;
  const typed = onTap === undefined;
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    onEnterPress: () => onTap?.(),
    onFocus: () => {
      if (typed) input.current?.focus({ preventScroll: true });
    },
    onBlur: () => input.current?.blur(),
  });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`catalogue-app-bar-search${focused ? ' focused' : ''}`}
      style={{ width: width * 0.2 }}
      data-focused={focused || undefined}
      onClick={() => onTap?.()}
    >
      <input
        ref={input}
        type="text"
        tabIndex={-1}
        placeholder={t('search')}
        autoComplete="off"
        spellCheck={false}
        // On a TV nothing is typed here: the popup that the tap opens writes the text.
        readOnly={!typed}
        aria-disabled={!typed}
        onInput={field.onInput}
      />
    </div>
  );
}

export interface CatalogueAppBarProps {
  /** The tab of the screen showing the bar; activating it does nothing. */
  tab: CatalogueTab;
  /** Offer the search toggle and its field. */
  showSearch: boolean;
  onSearch?: (text: string) => void;
  /** The screen's holder of the field's text (on a TV, the one its keyboard popup writes). */
  controller?: TextController;
  /** Activating the field (on a TV: open the keyboard popup); given, the field takes no typing. */
  onTap?: () => void;
}

/**
 * The search toggle of an app bar: closing it searches "" and empties the field. The text holder is the
 * screen's when given, fixed when the bar is made, as the screens hand theirs in once.
 */
export function useSearchToggle(controller: TextController | undefined, onSearch?: (text: string) => void) {
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchTxt] = useState(() => controller ?? new TextController());
  const toggle = () => {
    if (searchOpen) {
      onSearch?.('');
      searchTxt.clear();
    }
    setSearchOpen(!searchOpen);
  };
  return { searchOpen, searchTxt, toggle };
}

/** The app bar's search button: a magnifier while the search is closed, a cross while it is open. */
export function SearchToggleButton({ open, onPress, focusKey }: { open: boolean; onPress: () => void; focusKey?: string }) {
  const { t } = useTranslation();
  return (
    <AppBarIconButton
      icon={`fa-solid ${open ? 'fa-xmark' : 'fa-magnifying-glass'}`}
      label={t('search')}
      onPress={onPress}
      focusKey={focusKey}
    />
  );
}

/** The app bar of the live, movies and series screens: back, the three tabs, the search toggle and field. */
export function CatalogueAppBar({ tab, showSearch, onSearch, controller, onTap }: CatalogueAppBarProps) {
  const { t } = useTranslation();
  const nav = useNav();
  const { searchOpen, searchTxt, toggle } = useSearchToggle(controller, onSearch);
  const tabs = CATALOGUE_TABS.map((d) => (
    <BarTabItem
      key={d.tab}
      asset={d.asset}
      label={t(d.label)}
      selected={d.tab === tab}
      onTap={() => {
        if (d.tab !== tab) nav.replace(d.tab);
      }}
    />
  ));
  return (
    <AppBarFrame
      title={
        <>
          <div className="catalogue-app-bar-tabs">{tabs}</div>
          <div className="catalogue-app-bar-space" />
          {searchOpen ? <SearchField controller={searchTxt} onSearch={onSearch} onTap={onTap} /> : null}
        </>
      }
      actions={showSearch ? <SearchToggleButton open={searchOpen} onPress={toggle} /> : null}
    />
  );
}
