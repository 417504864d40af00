import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId, useReducer, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { AccountSnapshot } from '../../../../common/models/account_snapshot';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { _formatCurrency, doubleText, isPlanOffered } from './renewal_format';
import { PaymentPlanCard } from './payment_plan_card';
import { ScreenAppBar } from './screen_app_bar';
import { useAccountSnapshot } from './use_account_snapshot';
import './renewal.css';

type PriceKey = 'monthlyPrice' | 'quarterlyPrice' | 'semiannualPrice' | 'annualPrice';

/** The four plans in the order of the cards. */
export const PLANS: readonly { name: string; priceKey: PriceKey; pacote: string }[] = [
  { name: 'Mensal', priceKey: 'monthlyPrice', pacote: 'MENSAL' },
  { name: 'Trimestral', priceKey: 'quarterlyPrice', pacote: 'TRIMESTRAL' },
  { name: 'Semestral', priceKey: 'semiannualPrice', pacote: 'SEMESTRAL' },
  { name: 'Anual', priceKey: 'annualPrice', pacote: 'ANUAL' },
];

// Outlives the screen: the last plan chosen is still selected when the screen opens again.
let selectedPlanIndex = 0;

export function setSelectedPlanIndex(index: number): void {
  selectedPlanIndex = index;
}

export const PAYMENT_MAINTENANCE_TEXT =
  'Nesse momento estamos fazendo uma manutenção em nosso sistema de pagamentos, aguarde 10 minutos e reinicie o aplicativo para que essa funções volte a funcionar!!';
export const NOT_RELEASED_TEXT =
  'Infelizmente essa função não esta liberada pelo seu revendedor!\n\nEntre em contato com o seu revendedor para mais informações!';

/** "Mensal: R$" and the price in the currency pattern. */
export function planLabel(plan: (typeof PLANS)[number], price: number): string {
  return `${plan.name}: R$${_formatCurrency(price)}`;
}

/** The renewal screen: the reseller's four plans; choosing one opens its PIX payment. */
export function PaymentScreen() {
  const context = useAccountSnapshot();
  // No snapshot yet: only the background is drawn, so no plan appears as unavailable before its
  // price is known.
  if (!context) return <div className="renewal-screen" style={kDecorBackground} />;
  // Tested before the prices, so maintenance wins even when the monthly price is 0.
  if (context.panelMaintenance) {
    return (
      <div className="renewal-screen" style={kDecorBackground}>
        <ScreenAppBar />
        <p className="renewal-message">{PAYMENT_MAINTENANCE_TEXT}</p>
      </div>
    );
  }
  // Only an exact 0 for the monthly price withholds the whole list. The missing-price marker still
  // shows the cards, with the monthly one unavailable.
  return (
    <div className="renewal-screen" style={kDecorBackground}>
      <ScreenAppBar title="Central de Renovações" />
      {context.monthlyPrice === 0 ? (
        <p className="renewal-message">{NOT_RELEASED_TEXT}</p>
      ) : (
        <PlanCards context={context} />
      )}
    </div>
  );
}

function PlanCards({ context }: { context: AccountSnapshot }) {
  const { t } = useTranslation();
  const nav = useNav();
  // Changing selectedPlanIndex does not render anything by itself; bumping this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const keyBase = `plan-${useId()}`;
  const offered = PLANS.map((p) => isPlanOffered(context[p.priceKey]));
  // The effect below reads the list through a ref because the array is new on each render. As a
  // dependency it would rerun the effect and pull the focus back after each rebuild.
  const offeredRef = useRef(offered);
  offeredRef.current = offered;

  useEffect(() => {
    // The remembered plan takes the focus; when it is not offered, the first plan that is.
    const list = offeredRef.current;
    // With index 1 remembered and offered [true, false, true, false], list[1] is false and indexOf
    // gives 0. When no plan is offered it gives -1 and no focus is set.
    const first = list[selectedPlanIndex] ? selectedPlanIndex : list.indexOf(true);
    if (first >= 0) void setFocus(`${keyBase}-${first}`);
  }, [keyBase]);

  const choose = (index: number) => {
    const plan = PLANS[index];
    // Stored before the push, so the plan is still selected when the screen is opened again.
    selectedPlanIndex = index;
    rebuild();
    void nav.push('qrcode', { valor: doubleText(context[plan.priceKey]), pacote: plan.pacote });
  };
  const card = (index: number) => {
    const plan = PLANS[index];
    const price = context[plan.priceKey];
    return (
      <PaymentPlanCard
        key={index}
        focusKey={`${keyBase}-${index}`}
        index={index}
        label={offered[index] ? planLabel(plan, price) : plan.name}
        unavailableText={offered[index] ? undefined : t('plan_unavailable')}
        selected={selectedPlanIndex === index}
        onTap={() => choose(index)}
        onFocus={(i) => {
          // Runs on blur as well as on focus, so moving from a card to another control leaves that
          // card selected.
          selectedPlanIndex = i;
          rebuild();
        }}
      />
    );
  };
  return (
    <div className="renewal-plans">
      <div className="renewal-plans-row">{[0, 1].map(card)}</div>
      <div className="renewal-plans-row">{[2, 3].map(card)}</div>
      <p className="renewal-plans-hint">Selecione uma das opções acima!</p>
    </div>
  );
}
