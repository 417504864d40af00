/*
 * Puts a search field and a close button in one row, both reachable by the remote as children of
 * the row's own focus node. Text reaches the caller by two paths: the input's own events off a TV,
 * and the keyboard popup on a TV, where the input is disabled. Both work on the same controller,
 * which the caller owns.
 */
import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useTranslation } from 'react-i18next';
import { useQueryApp } from '../../helpers/query_app';
import { openInputPopup } from './card_input_controller';
import { FocusButton } from './focus_button';
import type { TextController } from './text_controller';
import { useControllerField } from './use_controller_field';
import './live_widgets.css';

export interface CardSearchCatyProps {
  onChanged: (text: string) => void;
  onClose: () => void;
  controller: TextController;
  focusKey: string;
}

/**
 * The category search field in place of a column's first row. Off a TV it is typed in place; on a TV its
 * activation opens the keyboard popup, whose text drives the field.
 */
export function CardSearchCaty({ onChanged, onClose, controller, focusKey }: CardSearchCatyProps) {
  const { t } = useTranslation();
  // The resolved key is passed down as the focus context, which makes the field and the button
  // children of this row. Their keys derive from it: "cat" gives "cat-field" and "cat-close", so
  // two rows need different keys.
  const { ref, focusKey: ownKey } = useFocusable<unknown, HTMLDivElement>({ focusKey, trackChildren: true });
  return (
    <FocusContext.Provider value={ownKey}>
      <div ref={ref} className="card-search-caty">
        <SearchCatyField focusKey={`${ownKey}-field`} controller={controller} onChanged={onChanged} hint={t('search')} />
        <FocusButton focusKey={`${ownKey}-close`} className="card-search-caty-close" label={t('close')} onPress={onClose}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </FocusButton>
      </div>
    </FocusContext.Provider>
  );
}

function SearchCatyField({
  focusKey,
  controller,
  onChanged,
  hint,
}: {
  focusKey: string;
  controller: TextController;
  onChanged: (text: string) => void;
  hint: string;
}) {
  const { isTV } = useQueryApp();
  const field = useControllerField<HTMLInputElement>(controller, onChanged);
  // The controller's text is read when the popup opens, so reopening it continues from what was
  // already written.
  const openKeyboard = () =>
    void openInputPopup({
      initialText: controller.text,
      onChanged: (text) => {
        // The popup's text does not come through the input's own event, so the controller and the
        // listener are both told here. The controller goes first, so a listener that reads it
        // finds the new text.
        controller.text = text;
        onChanged(text);
      },
    });
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => isTV && openKeyboard(),
    onFocus: () => {
      if (!isTV) field.ref.current?.focus({ preventScroll: true });
    },
    // Moving the remote's focus away does not by itself take the browser's focus off the input, so
    // without this keystrokes could still land in it.
    onBlur: () => field.ref.current?.blur(),
  });
  return (
    <div
      ref={ref}
      className={`card-search-caty-field${focused ? ' focused' : ''}`}
      tabIndex={-1}
      data-focused={focused || undefined}
      onClick={() => isTV && openKeyboard()}
    >
      <input
        ref={field.ref}
        type="search"
        placeholder={hint}
        disabled={isTV}
        autoComplete="off"
        spellCheck={false}
        onInput={field.onInput}
      />
    </div>
  );
}
