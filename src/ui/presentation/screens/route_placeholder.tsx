import { useTranslation } from 'react-i18next';
import { kAppName } from '../../../common/constants';
import { kDecorBackground } from '../../helpers/colors';

export interface RoutePlaceholderProps {
  /** The route's name, or "/" for the splash screen. */
  route: string;
  /** The screen that will take this route. */
  screen: string;
  /** What the route was opened with, as labelled values (the players' placeholders show it). */
  argument?: readonly (readonly [label: string, value: string])[];
}

/** Stands in for a screen that is not built yet, so every route of the table can already be opened. */
export function RoutePlaceholder({ route, screen, argument }: RoutePlaceholderProps) {
  const { t } = useTranslation();
  return (
    <div className="route-placeholder" style={kDecorBackground} data-placeholder={route}>
      <div className="route-placeholder-card">
        <p className="route-placeholder-brand">{kAppName}</p>
        <h1 className="route-placeholder-name">{route}</h1>
        <p className="route-placeholder-screen">{screen}</p>
        {argument ? (
          <dl className="route-placeholder-arg">
            {argument.map(([label, value]) => (
              <div key={label} data-arg={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        ) : null}
        <p className="route-placeholder-note">{t('route_placeholder_note')}</p>
      </div>
    </div>
  );
}
