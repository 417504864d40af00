import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { CategoryModel } from '../../../common/models/category_model';
import { useQueryApp } from '../../helpers/query_app';
import { CardLiveItem, CardLiveItemView } from './card_live_item';
import { CardSearchCaty } from './card_search_caty';
import { showDialogParental } from './dialog_parental';
import {
  categoryColumnRows,
  type ColumnSelection,
  type FixedEntry,
  type HighlightRule,
} from './category_column_rows';
import { TextController } from './text_controller';
import { VirtualList } from './virtual_list';
import './live_widgets.css';

/** The lock glyph (U+F023) after a locked category. */
const LOCK_ICON = 'fa-solid fa-lock';
const ROW_HEIGHT = 44;
const DIVIDER = 1;

export interface CategoryColumnProps {
  focusKey: string;
  categories: readonly CategoryModel[];
  /** The screen's fixed rows under the search row. */
  entries: readonly FixedEntry[];
  selection: ColumnSelection;
  rule: HighlightRule;
  /** In front (opacity 1) or dimmed (0.5). */
  active: boolean;
  /** Of the screen's width; the column is never wider than 300. */
  widthFraction: number;
  onEntry: (entry: number) => void;
  /** A category to open; a locked one only after the PIN was given. */
  onCategory: (category: CategoryModel) => void;
  /** A row gained (true) or lost (false) the focus; the screen dims by it. */
  onFocusChange: (focused: boolean) => void;
  /** Take the focus when first shown: the highlighted row, else the first row. */
  takeFocus?: boolean;
}

/**
 * The category column of the catalogue screens: search row, fixed rows, then the categories. Given the same
 * props it is not drawn again: a screen redrawn for a chosen channel or film leaves it as it is.
 */
export const CategoryColumn = memo(function CategoryColumn({
  focusKey,
  categories,
  entries,
  selection,
  rule,
  active,
  widthFraction,
  onEntry,
  onCategory,
  onFocusChange,
  takeFocus = false,
}: CategoryColumnProps) {
  const { t } = useTranslation();
  const { width } = useQueryApp();
  const [search, setSearch] = useState({ open: false, text: '' });
  const [searchField] = useState(() => new TextController());
  const { ref, focusKey: ownKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    trackChildren: true,
    saveLastFocusedChild: true,
    // Row 0 changes control when the search opens or closes; the focus is moved below, not to the first child.
    autoRestoreFocus: false,
  });
  const searchKey = `${ownKey}-search`;
  const searchRowKey = `${ownKey}-search-row`;

  // Opening or closing the search swaps row 0 for another control: the focus follows it.
  const swapped = useRef(false);
  useEffect(() => {
    if (!swapped.current) return;
    swapped.current = false;
    void setFocus(search.open ? `${searchKey}-field` : searchRowKey);
  }, [search.open, searchKey, searchRowKey]);

  const rows = categoryColumnRows({ entries, categories, search, selection, rule }).slice(1);
  const listKey = `${ownKey}-list`;
  // Read once, when the list is made: where the focus lands first.
  const [highlighted] = useState(() => rows.findIndex((r) => r.kind !== 'search' && r.highlighted));
  useEffect(() => {
    if (takeFocus) void setFocus(highlighted >= 0 ? listKey : searchRowKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const activate = async (i: number) => {
    const row = rows[i];
    if (!row || row.kind === 'search') return;
    if (row.kind === 'entry') return onEntry(row.entry);
    // Every opening of a locked category asks again; a closed dialog or a refused PIN changes nothing.
    if (row.locked && (await showDialogParental()) !== true) return;
    onCategory(row.category);
  };

  return (
    <FocusContext.Provider value={ownKey}>
      <div
        ref={ref}
        className="category-column"
        style={{ width: Math.min(width * widthFraction, 300), opacity: active ? 1 : 0.5 }}
        data-active={active}
      >
        <div className="category-column-search">
          {search.open ? (
            <CardSearchCaty
              focusKey={searchKey}
              controller={searchField}
              onChanged={(text) => setSearch({ open: true, text: text.toLowerCase() })}
              onClose={() => {
                searchField.clear();
                swapped.current = true;
                setSearch({ open: false, text: '' });
              }}
            />
          ) : (
            <CardLiveItem
              focusKey={searchRowKey}
              title={t('search_1')}
              onFocusChange={onFocusChange}
              onTap={() => {
                swapped.current = true;
                setSearch({ open: true, text: '' });
              }}
            />
          )}
        </div>
        <VirtualList
          focusKey={listKey}
          initialIndex={Math.max(0, highlighted)}
          className="category-column-list"
          label={t('categories')}
          count={rows.length}
          itemSize={ROW_HEIGHT + DIVIDER}
          getItemKey={(i) => rows[i].key}
          onActivate={(i) => void activate(i)}
          onFocusChange={onFocusChange}
          renderItem={(i, focused) => {
            const row = rows[i];
            if (row.kind === 'search') return null;
            return (
              <CardLiveItemView
                title={row.label}
                selected={row.highlighted}
                focused={focused}
                showTrailing={row.kind === 'category' && row.locked}
                icon={LOCK_ICON}
              />
            );
          }}
        />
      </div>
    </FocusContext.Provider>
  );
});
