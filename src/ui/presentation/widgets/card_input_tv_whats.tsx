import {
  doesFocusableExist,
  FocusContext,
  setFocus,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { accentColor } from '../../helpers/colors';
import { countryByCode, countryTable, DEFAULT_COUNTRY_CODE, type Country } from './country_table';
import { FocusButton } from './focus_button';
import { useRouteModal } from './route_modal';
import './sign_in_widgets.css';

export interface CardInputTvWhatsProps {
  /** The number's text (the screen's controller). */
  value: string;
  /** After a country is chosen: "+", its dialling code and the number, joined without separators. */
  onChanged: (fullNumber: string) => void;
  focusKey?: string;
}

let _flagsDrawn: boolean | null = null;

/**
 * Whether the page's fonts draw a flag emoji as one picture. Where they do not (Windows, a system without an
 * emoji font) the two regional letters come out as two glyphs, twice as wide as one.
 */
function flagsDrawn(): boolean {
  if (_flagsDrawn !== null) return _flagsDrawn;
  const ctx = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(64, 32).getContext('2d') : null;
  if (!ctx) return (_flagsDrawn = true);
  ctx.font = '24px sans-serif';
  return (_flagsDrawn =
    ctx.measureText('\u{1F1E7}\u{1F1F7}').width < 1.5 * ctx.measureText('\u{1F1E7}').width);
}

/** The country's flag, or its two-letter code where flags cannot be drawn. */
function CountryFlag({ country, className }: { country: Country; className: string }) {
  return flagsDrawn() ? (
    <span className={className} aria-hidden="true">
      {country.flag}
    </span>
  ) : (
    <span className={`${className} code`} aria-hidden="true">
      {country.code}
    </span>
  );
}

/** The country button, the left half of a WhatsApp number: the chosen country's flag and dialling code. */
export function CardInputTvWhats({ value, onChanged, focusKey }: CardInputTvWhatsProps) {
  const [country, setCountry] = useState<Country>(() => countryByCode(DEFAULT_COUNTRY_CODE)!);
  const [picking, setPicking] = useState(false);
  const open = () => {
    // The picker takes the focus from whatever field had it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setPicking(true);
  };
  const { ref, focused, focusKey: ownKey } = useFocusable({ focusKey, onEnterPress: open });
  const close = (chosen: Country | null) => {
    setPicking(false);
    if (doesFocusableExist(ownKey)) void setFocus(ownKey);
    if (!chosen) return;
    setCountry(chosen);
    onChanged(`+${chosen.dialCode}${value}`);
  };
  return (
    <>
      <div
        ref={ref}
        tabIndex={-1}
        className={`card-input-tv-whats${focused ? ' focused' : ''}`}
        style={{ borderColor: focused ? accentColor : 'transparent' }}
        data-focused={focused || undefined}
        data-country={country.code}
        onClick={open}
      >
        <CountryFlag country={country} className="card-input-tv-whats-flag" />
        <span className="card-input-tv-whats-dial">+{country.dialCode}</span>
      </div>
      {picking ? <CountryPicker current={country} onClose={close} /> : null}
    </>
  );
}

function CountryPicker({ current, onClose }: { current: Country; onClose: (c: Country | null) => void }) {
  const focusKey = `country-picker-${useId()}`;
  const rowKey = (code: string) => `${focusKey}-${code}`;
  // Closing puts the focus back on the country button itself.
  const { ref, target } = useRouteModal({
    focusKey,
    first: rowKey(current.code),
    onBack: () => onClose(null),
  });
  return createPortal(
    <div className="alert-barrier" onClick={(e) => e.target === e.currentTarget && onClose(null)}>
      <FocusContext.Provider value={focusKey}>
        <div
          ref={ref}
          className="country-picker"
          role="dialog"
          aria-modal="true"
          aria-label="Selecione um País"
        >
          <h2 className="country-picker-title">Selecione um País</h2>
          <div className="country-picker-list">
            {countryTable().map((c) => (
              <FocusButton
                key={c.code}
                focusKey={rowKey(c.code)}
                className="country-picker-row"
                onPress={() => onClose(c)}
              >
                <CountryFlag country={c} className="country-picker-flag" />
                <span className="country-picker-name">{c.name}</span>
                <span className="country-picker-dial">+{c.dialCode}</span>
              </FocusButton>
            ))}
          </div>
        </div>
      </FocusContext.Provider>
    </div>,
    target,
  );
}
