import { openInputPopup } from './card_input_controller';
import { CatalogueAppBar, type CatalogueAppBarProps } from './catalogue_app_bar';
import type { TextController } from './text_controller';

export type AppBarLiveProps = Omit<CatalogueAppBarProps, 'tab' | 'showSearch' | 'onSearch'> & {
  /** Every change of the search text; "" when the search is closed. */
  onSearch: (text: string) => void;
};

/** The app bar of both live layouts: back, the three tabs with live selected, and the search, always offered. */
export function AppBarLive(props: AppBarLiveProps) {
  return <CatalogueAppBar tab="live" showSearch {...props} />;
}

/**
 * A catalogue screen's keyboard action on a TV: the popup starts from an empty text at every opening, and each
 * key writes the app bar's field and runs the screen's search.
 */
export function openSearchKeyboard(controller: TextController, onSearch: (text: string) => void): Promise<string> {
  return openInputPopup({
    kind: 'normal',
    initialText: '',
    onChanged: (text) => {
      controller.text = text;
      onSearch(text);
    },
  });
}
