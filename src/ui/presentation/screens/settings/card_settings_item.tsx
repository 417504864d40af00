/*
 * Draws the tiles of the settings screen on one shared base that handles focus and activation. The
 * two exported tiles differ in what they put inside it.
 */
import type { ReactNode } from 'react';
import { LottieView } from '../../widgets/lottie_view';
import { useCardFocus } from '../../widgets/use_card_focus';
import './settings.css';

/**
 * `onTap` serves both the remote's Enter key, through the focus hook, and a pointer click.
 */
function SettingsTile({ focusKey, onTap, children }: { focusKey: string; onTap: () => void; children: ReactNode }) {
  const { ref, focused } = useCardFocus({ focusKey, onEnter: onTap });
  // `focused || undefined` drops the attribute when false, so a `[data-focused]` selector matches
  // just the focused tile. A tabIndex of -1 keeps the tile out of the Tab order but still lets
  // scripts focus it.
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      className={`card-settings-item${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      data-focus-key={focusKey}
      onClick={onTap}
    >
      {children}
    </div>
  );
}

export interface CardSettingsItemProps {
  title: string;
  /** Font Awesome classes of the glyph. */
  icon: string;
  onTap: () => void;
  /**
   * Must be unique among the mounted focusable elements, since focus is moved by this key.
   */
  focusKey: string;
}

/** A settings tile: glyph and title, the accent line under it bright while focused. */
export function CardSettingsItem({ title, icon, onTap, focusKey }: CardSettingsItemProps) {
  return (
    <SettingsTile focusKey={focusKey} onTap={onTap}>
      <i className={`${icon} card-settings-item-icon`} aria-hidden="true" />
      <span className="card-settings-item-title">{title}</span>
    </SettingsTile>
  );
}

/** The renew tile: the card animation and "Renovar" in green. */
export function CardSettingsItemPayment({ onTap, focusKey }: { onTap: () => void; focusKey: string }) {
  return (
    <SettingsTile focusKey={focusKey} onTap={onTap}>
      <LottieView path="/assets/animation/card.json" width={40} height={28} className="card-settings-item-animation" />
      <span className="card-settings-item-title renew">Renovar</span>
    </SettingsTile>
  );
}
