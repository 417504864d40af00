import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../../../../common/models/account_snapshot';
import { Navigator, useRouteArg } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/route_names';
import { setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import {
  NOT_RELEASED_TEXT,
  PAYMENT_MAINTENANCE_TEXT,
  PaymentScreen,
  setSelectedPlanIndex,
} from './payment_screen';
import { fakeSeam, snapshotOf } from '../../../../../test/kits/seam_test_kit';

function QrcodeProbe() {
  return <p data-testid="qrcode-arg">{JSON.stringify(useRouteArg())}</p>;
}

const router = makeRouter({
  '/': () => <p>raiz</p>,
  payment: () => <PaymentScreen />,
  qrcode: () => <QrcodeProbe />,
});

let seam: ReturnType<typeof fakeSeam>;

/**
 * The URL is set before rendering so that the navigator starts on the payment route. The empty
 * async act lets the snapshot promise settle, so callers see the loaded screen and not the blank
 * background.
 */
async function open(context: AccountSnapshot) {
  seam = fakeSeam((c) => (c.target === 'accountContext' ? context : null));
  setSeam(seam.client);
  history.replaceState(null, '', '/payment');
  render(<Navigator router={router} />);
  await act(async () => {});
}

const labels = () =>
  [...document.querySelectorAll('.route:not([hidden]) .payment-plan-card')].map((c) => c.textContent);
const title = () => document.querySelector('.route:not([hidden]) .screen-app-bar-title')?.textContent ?? null;
const message = () => document.querySelector('.route:not([hidden]) .renewal-message')?.textContent ?? null;
const card = (i: number) =>
  document.querySelectorAll<HTMLElement>('.route:not([hidden]) .payment-plan-card')[i];

describe('PaymentScreen', () => {
  setUpScreenTests();
  // Without this reset, a test that chose the annual plan would leave index 3 selected for the
  // next one.
  beforeEach(() => setSelectedPlanIndex(0));

  it('offers the four plans with their prices in the currency pattern', async () => {
    await open(snapshotOf());
    expect(title()).toBe('Central de Renovações');
    expect(labels()).toEqual([
      'MENSAL: R$\u00a035,00',
      'TRIMESTRAL: R$\u00a090,00',
      'SEMESTRAL: R$\u00a0170,00',
      'ANUAL: R$\u00a01.234,50',
    ]);
    expect(screen.getByText('Selecione uma das opções acima!')).toBeTruthy();
  });

  // The second row sets both conditions at once and pins their order: maintenance is checked
  // before the monthly price, so its text wins and no title appears.
  it.each([
    ['maintenance, prices present', { panelMaintenance: true }, null, PAYMENT_MAINTENANCE_TEXT],
    [
      'maintenance and no monthly price',
      { panelMaintenance: true, monthlyPrice: 0 },
      null,
      PAYMENT_MAINTENANCE_TEXT,
    ],
    [
      'a monthly price of 0, the others present',
      { monthlyPrice: 0 },
      'Central de Renovações',
      NOT_RELEASED_TEXT,
    ],
  ])('with %s: the text alone', async (_name, change, wantTitle, text) => {
    await open(snapshotOf(change));
    expect(title()).toBe(wantTitle);
    expect(message()).toBe(text);
    expect(labels()).toEqual([]);
  });

  it('does not offer a plan whose price is 0 or missing: it shows as unavailable and cannot be chosen', async () => {
    // Index 1 is the quarterly plan, which the next line prices at 0; the annual price is the
    // missing-price marker. Offered is thus true, false, true, false.
    setSelectedPlanIndex(1);
    await open(snapshotOf({ quarterlyPrice: 0, annualPrice: 123456789 }));
    // The label and note are adjacent spans, so textContent joins them without a space.
    expect(labels()).toEqual([
      'MENSAL: R$\u00a035,00',
      'TRIMESTRALIndisponível no momento',
      'SEMESTRAL: R$\u00a0170,00',
      'ANUALIndisponível no momento',
    ]);
    expect(card(1).getAttribute('aria-disabled')).toBe('true');
    // The remembered plan is not offered: the first one that is takes the focus.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(card(0).dataset.focused).toBe('true');
    fireEvent.click(card(1));
    fireEvent.click(card(3));
    expect(screen.queryByTestId('qrcode-arg')).toBeNull();
    expect(location.pathname).toBe('/payment');
  });

  it('pushes "qrcode" with the price as decimal text and the plan name, and keeps that plan selected', async () => {
    await open(snapshotOf());
    expect(card(0).dataset.selected).toBe('true');
    fireEvent.click(card(3));
    // The argument carries the plain number text, not the card's "1.234,50"; a fractional price
    // gets no extra ".0".
    expect(JSON.parse(screen.getByTestId('qrcode-arg').textContent!)).toEqual({
      valor: '1234.5',
      pacote: 'ANUAL',
    });
    // Unmounting drops the React state but not the module variable, so the second opening must
    // still find index 3.
    cleanup();
    await open(snapshotOf({ semiannualPrice: 35 }));
    expect([0, 1, 2, 3].map((i) => card(i).dataset.selected ?? '')).toEqual(['', '', '', 'true']);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(card(3).dataset.focused).toBe('true');
    fireEvent.click(card(2));
    expect(JSON.parse(screen.getByTestId('qrcode-arg').textContent!)).toEqual({
      valor: '35.0',
      pacote: 'SEMESTRAL',
    });
  });

  it('shows what a later panel read writes into the account context', async () => {
    await open(snapshotOf());
    // The event replaces the snapshot without a new render call, so the screen must be listening
    // for it.
    act(() => seam.event('context', snapshotOf({ panelMaintenance: true })));
    expect(message()).toBe(PAYMENT_MAINTENANCE_TEXT);
  });
});
