import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CategoryModel } from '../../../../common/models/category_model';
import type { CatyKind } from '../../../../common/models/states/caty_state';
import { kDecorBackground } from '../../../helpers/colors';
import { showWarningToast } from '../../../helpers/toasts';
import { remote } from '../../../seam/seam_client';
import { useHolder } from '../../../seam/use_holder';
import { openInputPopup } from '../../widgets/card_input_controller';
import { CardLiveItem } from '../../widgets/card_live_item';
import { AppBarFrame, SearchField, SearchToggleButton, useSearchToggle } from '../../widgets/catalogue_app_bar';
import { TextController } from '../../widgets/text_controller';
import './settings.css';

/** What the parental-control and hidden-category pages differ in. */
interface MarkPage {
  id: string;
  /** Translation key of the app bar's title. */
  title: string;
  event: 'UpdateParentalEvent' | 'UpdateHideCatyEvent';
  isSet: (c: CategoryModel) => boolean;
  /** Font Awesome classes of a set mark. */
  glyph: string;
}

const PARENTAL: MarkPage = {
  id: 'parental',
  title: 'parental',
  event: 'UpdateParentalEvent',
  isSet: (c) => c.parental_control === '1',
  glyph: 'fa-solid fa-lock',
};

const HIDE_CATY: MarkPage = {
  id: 'hide-caty',
  title: 'hide_caty',
  event: 'UpdateHideCatyEvent',
  isSet: (c) => c.is_hide === '1',
  glyph: 'fa-regular fa-eye-slash',
};

export const MARK_TABS: readonly { kind: CatyKind; label: string }[] = [
  { kind: 'lives', label: 'lives' },
  { kind: 'movies', label: 'movies' },
  { kind: 'series', label: 'series' },
];

/** The categories whose name holds the search text (already in lower case); all of them without one. */
export function filterCategories(list: readonly CategoryModel[], search: string): CategoryModel[] {
  return search ? list.filter((c) => c.category_name.toLowerCase().includes(search)) : [...list];
}

export interface AppBarParentalProps {
  showSearch: boolean;
  onSearch: (text: string) => void;
  title?: string;
  controller?: TextController;
  /** On a TV: opens the keyboard popup; given, the field takes no typing. */
  onTap?: () => void;
}

/** The app bar of the two pages: back, the title, the search field while open and its toggle. */
export function AppBarParental({ showSearch, onSearch, title, controller, onTap }: AppBarParentalProps) {
  const { t } = useTranslation();
  const { searchOpen, searchTxt, toggle } = useSearchToggle(controller, onSearch);
  return (
    <AppBarFrame
      title={
        <>
          <span className="app-bar-parental-title">{title ?? t('parental')}</span>
          <div className="catalogue-app-bar-space" />
          {searchOpen ? <SearchField controller={searchTxt} onSearch={onSearch} onTap={onTap} /> : null}
        </>
      }
      actions={showSearch ? <SearchToggleButton open={searchOpen} onPress={toggle} /> : null}
    />
  );
}

function CategoryMarksPage({ page }: { page: MarkPage }) {
  const { t } = useTranslation();
  // followed, not read once: the device kind may arrive after the page has opened
  const isTV = useHolder('settingsCubit')?.isTV === true;
  const caty = useHolder('catyBloc');
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  const [tvField] = useState(() => new TextController());
  const { ref, focusKey } = useFocusable({ focusKey: `${page.id}-page`, trackChildren: true, saveLastFocusedChild: true });
  const tabKey = (i: number) => `${page.id}-tab-${i}`;

  useEffect(() => {
    void setFocus(tabKey(0));
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = (text: string) => setSearch(text.toLowerCase());
  const openKeyboard = () =>
    void openInputPopup({
      kind: 'normal',
      initialText: tvField.text,
      onChanged: (text) => {
        tvField.text = text;
        onSearch(text);
      },
    });

  const kind = MARK_TABS[tab].kind;
  const rows = filterCategories(caty?.[kind] ?? [], search);
  const flip = async (c: CategoryModel) => {
    const value = page.isSet(c) ? '0' : '1';
    const done = await remote('catyBloc')
      .add({ type: page.event, id: String(c.id), kind, value })
      .catch(() => false);
    if (done !== true) showWarningToast(t(page.title), t('caty_update_failed'));
  };

  return (
    <div className="parental-page" style={kDecorBackground} data-testid={`${page.id}-page`}>
      <AppBarParental
        showSearch
        onSearch={onSearch}
        title={page === PARENTAL ? undefined : t(page.title)}
        // the page's own holder on every device, as the bar keeps the first one it is given
        controller={tvField}
        onTap={isTV ? openKeyboard : undefined}
      />
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="parental-body">
          <div className="parental-tabs" data-testid="mark-tabs">
            {MARK_TABS.map((d, i) => (
              <CardLiveItem key={d.kind} focusKey={tabKey(i)} title={t(d.label)} selected={i === tab} onTap={() => setTab(i)} />
            ))}
          </div>
          <div className="parental-list" data-testid="mark-list">
            {rows.map((c, i) => (
              <CardLiveItem
                key={`${kind}-${c.id}`}
                focusKey={`${page.id}-row-${kind}-${c.id}`}
                title={`${i + 1} ${c.category_name}`}
                showLeading={page.isSet(c)}
                icon={page.glyph}
                imageUrl={null}
                onTap={() => void flip(c)}
              />
            ))}
          </div>
        </div>
      </FocusContext.Provider>
    </div>
  );
}

/** Locks and unlocks categories behind the parental PIN. */
export function ParentalControlPage() {
  return <CategoryMarksPage page={PARENTAL} />;
}

/** Hides categories from the catalogue columns and shows them again; hidden ones stay listed here. */
export function HideCategoryPage() {
  return <CategoryMarksPage page={HIDE_CATY} />;
}
