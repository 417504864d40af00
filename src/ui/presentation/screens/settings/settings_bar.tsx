import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { dateNowWelcome, expirationDate } from '../../../../common/formats';
import { useHolder } from '../../../seam/use_holder';
import { AppBarBackButton } from '../../widgets/catalogue_app_bar';
import './settings.css';

/** The header row of the settings and accounts screens: back, app icon, title, rule and glyph. */
export function SettingsBar({
  title,
  glyph,
  transparent = false,
  children,
}: {
  title: string;
  /** Font Awesome classes of the white glyph after the rule. */
  glyph: string;
  transparent?: boolean;
  children?: ReactNode;
}) {
  return (
    <header className={`settings-bar${transparent ? ' transparent' : ''}`}>
      <AppBarBackButton />
      <img className="settings-bar-icon" src="/assets/images/icon.png" alt="" width={35} height={35} />
      <h1 className="settings-bar-title">{title}</h1>
      <span className="settings-bar-rule" aria-hidden="true" />
      <i className={`${glyph} settings-bar-glyph`} aria-hidden="true" />
      <span className="settings-bar-space" />
      {children}
    </header>
  );
}

/** The settings header: the clock and the signed-in account's expiry, in the chosen clock form. */
export function AppBarSettings() {
  const { t } = useTranslation();
  const settings = useHolder('settingsCubit');
  const auth = useHolder('authBloc');
  const is12H = settings?.is12H ?? true;
  const expiry = auth?.type === 'AuthSuccess' ? expirationDate(auth.user.user_info?.exp_date, is12H) : '';
  return (
    <SettingsBar title={t('settings')} glyph="fa-solid fa-gear">
      {auth?.type === 'AuthSuccess' ? (
        <div className="settings-bar-clock" data-testid="settings-clock">
          <span className="settings-bar-now">{dateNowWelcome(is12H)}</span>
          {expiry ? (
            <span className="settings-bar-expiry">
              {t('exper')}: {expiry}
            </span>
          ) : null}
        </div>
      ) : null}
      <span className="settings-bar-end" />
    </SettingsBar>
  );
}
