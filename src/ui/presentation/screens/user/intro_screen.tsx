/*
 * Shows the introduction in two layouts, a single column for touch and two side-by-side parts for
 * TV, built from the same bar, selling points, offer list and button. The layout passes the
 * sign-in route to the bar, which pushes it on Enter or click. The selected offer is state local
 * to the list, so neither the continue button nor the screen around it learns of it. Sizes are
 * shares of the height that useQueryApp reports.
 */
import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { kAppName } from '../../../../common/constants';
import { appBarFocusColor } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import type { RouteName } from '../../../helpers/route_names';
import { CardTallButton } from '../../widgets/card_tall_button';
import { CardIntroTiles } from './card_intro_tiles';
import { CardOfferIntro } from './card_offer_intro';
import './user_screens.css';

export const APP_ICON = '/assets/images/icon.png';
export const DEVICES_IMAGE = '/assets/images/devices.png';

/**
 * Title bar whose close button works by both remote and pointer. Only the TV layout adds the
 * inline focus colour; on touch a focused button still gets the "focused" class.
 */
function IntroAppBar({ closeTo, tv }: { closeTo: RouteName; tv: boolean }) {
  const nav = useNav();
  // The key carries the target route, giving "intro-close-register" or "intro-close-register-tv",
  // so the two introductions never register the same key.
  const { ref, focused } = useFocusable({
    focusKey: `intro-close-${closeTo}`,
    onEnterPress: () => void nav.push(closeTo),
  });
  return (
    <header className="intro-app-bar">
      <div className="intro-app-bar-title">
        <img src={APP_ICON} alt="" width={32} height={32} />
        <span>{kAppName}</span>
      </div>
      <button
        ref={ref}
        type="button"
        tabIndex={-1}
        className={`intro-app-bar-close${focused ? ' focused' : ''}`}
        style={focused && tv ? { background: appBarFocusColor } : undefined}
        data-focused={focused || undefined}
        aria-label="Fechar"
        onClick={() => void nav.push(closeTo)}
      >
        <i className="fa-solid fa-circle-xmark" aria-hidden="true" />
      </button>
    </header>
  );
}

/** The selling points: title, subtitle, the devices over their glow and the two tiles. */
function IntroPoints() {
  const { t } = useTranslation();
  // With a height of 720 the devices box is 216 high and the glow behind them 72.
  const { height } = useQueryApp();
  return (
    <>
      <h2 className="intro-title">{t('intro_1')}</h2>
      <p className="intro-subtitle">{t('intro_2')}</p>
      <div className="intro-devices" style={{ height: height * 0.3 }}>
        <div className="intro-devices-glow" style={{ height: height * 0.1 }} />
        <img src={DEVICES_IMAGE} alt="" draggable={false} />
      </div>
      <div className="intro-tiles">
        <CardIntroTiles icon="fa-regular fa-circle-play" text={t('intro_3')} />
        <CardIntroTiles icon="fa-solid fa-display" text={t('intro_4')} />
      </div>
    </>
  );
}

/**
 * Keeps at most one offer selected. Tapping another card moves the selection, and tapping the
 * selected one again leaves it as it is. The second card is the highlighted one whatever the
 * selection.
 */
function OfferList({ compact, style }: { compact: boolean; style?: CSSProperties }) {
  // Null stands for no selection, because 0 is a real index: a default of 0 would open the screen
  // with the first card selected.
  const [selected, setSelected] = useState<number | null>(null);
  return (
    <div className="intro-offers" style={style}>
      {[0, 1, 2, 3].map((i) => (
        <CardOfferIntro
          key={i}
          focusKey={`intro-offer-${i}`}
          highlighted={i === 1}
          selected={selected === i}
          compact={compact}
          onTap={() => setSelected(i)}
        />
      ))}
    </div>
  );
}

function ContinueButton() {
  const { t } = useTranslation();
  // The offers sell nothing yet: continuing does nothing.
  return <CardTallButton label={t('continue').toUpperCase()} onTap={() => {}} focusKey="intro-continue" />;
}

/** The introduction of touch devices; its close action leads to the phone sign-in. */
export function IntroScreen() {
  return (
    <div className="intro-screen" data-testid="intro-screen">
      <IntroAppBar closeTo="register" tv={false} />
      <hr className="intro-divider" />
      <div className="intro-column">
        <IntroPoints />
        <OfferList compact={false} style={{ flex: 1 }} />
        <ContinueButton />
      </div>
    </div>
  );
}

/** The introduction of TVs; its close action leads to the TV sign-in. */
export function IntroScreenTv() {
  // Needed here for the offer list, which gets 48% of the height, 345.6 of 720; the touch layout
  // lets the list take the remaining space through flex instead.
  const { height } = useQueryApp();
  return (
    <div className="intro-screen tv" data-testid="intro-screen-tv">
      <IntroAppBar closeTo="register-tv" tv />
      <hr className="intro-divider" />
      <div className="intro-row">
        <div className="intro-row-points">
          <IntroPoints />
        </div>
        <div className="intro-row-offers">
          <OfferList compact style={{ height: height * 0.48 }} />
          <ContinueButton />
        </div>
      </div>
    </div>
  );
}
