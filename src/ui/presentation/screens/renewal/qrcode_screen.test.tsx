import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountSnapshot } from '../../../../common/models/account_snapshot';
import type { QrcodeModel } from '../../../../common/models/qrcode_model';
import { Navigator, useNav, type Nav } from '../../../helpers/navigation';
import { makeRouter, qrcodeFields } from '../../../helpers/route_names';
import { setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { PAYMENT_POLL_MS, QrcodeScreen } from './qrcode_screen';
import { fakeSeam, snapshotOf, type SeamCall } from '../../../../../test/kits/seam_test_kit';

const CHARGE: QrcodeModel = {
  init_point: 'https://pay.invalid/1',
  qr_code: '00020126580014br.gov.bcb.pix0136pix-code-of-the-test',
  cod_transacao: '1300000001',
  ticket_url: 'https://pay.invalid/t/1',
};
/**
 * Both fields the code checks hold the refusal code: qr_code selects the refusal view, and
 * cod_transacao makes _consultPayment return false without a call.
 */
const REFUSED: QrcodeModel = { init_point: '412', qr_code: '412', cod_transacao: '412', ticket_url: '412' };

let nav: Nav;
let pushes: string[];

function Root() {
  // Hands the navigator's object to the tests, which push and pop from outside any component.
  nav = useNav();
  return <p>raiz</p>;
}

const router = makeRouter({
  '/': () => <Root />,
  qrcode: (arg) => <QrcodeScreen {...qrcodeFields(arg as never)} />,
  download: () => {
    // Recorded whenever the router builds this route, so a single entry shows that the page was
    // opened once.
    pushes.push('download');
    return <p>download</p>;
  },
});

interface Bridge {
  context?: Partial<AccountSnapshot>;
  charge?: () => Promise<QrcodeModel>;
  upgrade?: () => Promise<boolean>;
  /** Each poll's answer; pending until the test settles it. */
  polls?: ((status: string) => void)[];
}

let seam: ReturnType<typeof fakeSeam>;

async function openCharge(bridge: Bridge = {}) {
  const polls = bridge.polls;
  seam = fakeSeam((c: SeamCall) => {
    if (c.target === 'accountContext') return snapshotOf(bridge.context);
    if (c.target === 'testToUser') return (bridge.upgrade ?? (() => Promise.resolve(true)))();
    if (c.method === 'getQrCode') return (bridge.charge ?? (() => Promise.resolve(CHARGE)))();
    // Without a polls array the answer is "pending", which is not an approval, so polling goes on.
    // With one, each call stays open and its resolver is stored in tick order: polls[0] belongs to
    // the first tick.
    if (c.method === 'getPayment') return polls ? new Promise((resolve) => polls.push(resolve)) : 'pending';
    return null;
  });
  setSeam(seam.client);
  // Starting at the root mounts Root, which sets nav before the push below and leaves a page to
  // pop back to.
  history.replaceState(null, '', '/');
  render(<Navigator router={router} />);
  act(() => void nav.push('qrcode', { valor: '35.0', pacote: 'MENSAL' }));
  await act(async () => {});
}

const count = (method: string) => seam.calls.filter((c) => c.method === method).length;
const title = () => document.querySelector('.route:not([hidden]) .screen-app-bar-title')?.textContent ?? null;
/**
 * The async variant also lets promises settle between timers, so poll answers are handled while
 * the clock moves.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('QrcodeScreen', () => {
  // Real timers return only after the cleanup, because the screen's interval was created on the
  // fake clock and is cleared when the screen unmounts.
  setUpScreenTests({ afterCleanup: () => vi.useRealTimers() });
  beforeEach(() => {
    vi.useFakeTimers();
    pushes = [];
  });

  it('waits for the charge, then shows it and polls every 5 s from that moment', async () => {
    // Holds the charge open until the test calls issue, so the waiting view can be observed for as
    // long as needed.
    let issue!: (q: QrcodeModel) => void;
    await openCharge({ charge: () => new Promise((r) => (issue = r)) });
    expect(screen.getByText(/Gerando QR CODE/).textContent).toBe('Gerando QR CODE \n\nAguarde!');
    expect(title()).toBeNull();
    // Twelve seconds would contain two ticks if the interval started on mount; it must start only
    // when the charge arrives.
    await tick(12_000);
    expect(count('getPayment')).toBe(0);
    await act(async () => issue(CHARGE));
    expect(title()).toBe('Pagamento PIX');
    expect(document.querySelector('[data-testid="pix-qr"] svg')!.getAttribute('data-qr')).toBe(
      CHARGE.qr_code,
    );
    // The bridge receives the username and plan name; the price in valor is not sent.
    expect(seam.calls.find((c) => c.method === 'getQrCode')!.args).toEqual(['amostra', 'MENSAL']);
    // One millisecond short of the period gives no poll, the next gives the first, and two more
    // periods bring the total to three.
    await tick(PAYMENT_POLL_MS - 1);
    expect(count('getPayment')).toBe(0);
    await tick(1);
    await tick(2 * PAYMENT_POLL_MS);
    expect(seam.calls.filter((c) => c.method === 'getPayment').map((c) => c.args)).toEqual([
      [CHARGE.cod_transacao],
      [CHARGE.cod_transacao],
      [CHARGE.cod_transacao],
    ]);
  });

  it.each([
    ['a test account whose upgrade works', () => Promise.resolve(true)],
    ['a test account whose upgrade fails', () => Promise.reject(new Error('upgrade-test: 500'))],
  ])(
    'with %s: the upgrade goes out before the purchase, and the purchase always follows',
    async (_name, upgrade) => {
      await openCharge({ context: { isTestAccount: true }, upgrade });
      // The exact list also proves that nothing else was called in between; a rejected upgrade is
      // caught, so the purchase still follows.
      expect(seam.names()).toEqual([
        'accountContext.snapshot',
        'testToUser.migrateTestToUser',
        'qrcodeService.getQrCode',
      ]);
      expect(title()).toBe('Pagamento PIX');
    },
  );

  it('a failed purchase shows its view and polls nothing', async () => {
    await openCharge({ charge: () => Promise.reject(new Error('Erro ao gerar qr code!')) });
    expect(title()).toBe('Atenção');
    expect(screen.getByText('Erro ao carregar Qr CODE, tente novamente!')).toBeTruthy();
    await tick(30_000);
    expect(count('getPayment')).toBe(0);
  });

  it('a 412 refusal shows its code to copy and never asks about a payment', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // A refusal resolves like a normal charge instead of rejecting, so it takes the charge branch
    // and not the failed view.
    await openCharge({ charge: () => Promise.resolve(REFUSED) });
    expect(title()).toBe('Falha ao gerar QR Code');
    expect(screen.getByText(/informe o código 412\.$/)).toBeTruthy();
    expect(document.querySelector('[data-testid="pix-qr"]')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Copiar Código')));
    expect(writeText).toHaveBeenCalledWith('412');
    await tick(30_000);
    expect(count('getPayment')).toBe(0);
  });

  it('copying rebuilds the screen without a second charge or a second poll', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openCharge();
    await act(async () => fireEvent.click(screen.getByText('Copiar Código')));
    expect(writeText).toHaveBeenCalledWith(CHARGE.qr_code);
    await tick(2 * PAYMENT_POLL_MS);
    // Two periods give exactly two polls; a second interval started by the copy would give more.
    expect([count('getQrCode'), count('getPayment')]).toEqual([1, 2]);
  });

  it('overlapping polls that all see the approval give one dialog and one "download"', async () => {
    const polls: ((status: string) => void)[] = [];
    await openCharge({ polls });
    await tick(3 * PAYMENT_POLL_MS);
    expect(polls).toHaveLength(3);
    // The middle tick answers first. It ends the interval and marks the poll as over while ticks 0
    // and 2 are still open.
    await act(async () => polls[1]('approved'));
    expect(screen.getByRole('alertdialog').textContent).toContain('Pagamento realizado com sucesso!');
    await tick(3 * PAYMENT_POLL_MS);
    expect(polls).toHaveLength(3);
    await act(async () => fireEvent.click(screen.getByText('Ok')));
    expect(location.pathname).toBe('/download');
    // The older ticks answer late, with the screen beneath the download page.
    await act(async () => {
      polls[0]('approved');
      polls[2]('approved');
    });
    // Had the late approvals been accepted, they would have set the paid state again and reopened
    // the dialog.
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(0);
    expect(pushes).toEqual(['download']);
  });

  it('a poll that answers something else keeps polling', async () => {
    const polls: ((status: string) => void)[] = [];
    await openCharge({ polls });
    await tick(PAYMENT_POLL_MS);
    // The same text _consultPayment substitutes when a request fails, so a failed poll does not
    // end the polling either.
    await act(async () => polls[0]('response is null'));
    await tick(PAYMENT_POLL_MS);
    expect(polls).toHaveLength(2);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('leaving the screen stops the poll, and an approval that arrives afterwards changes nothing', async () => {
    const polls: ((status: string) => void)[] = [];
    await openCharge({ polls });
    await tick(PAYMENT_POLL_MS);
    // Popping unmounts the screen. Its cleanup clears the interval, so 25 more seconds add no
    // call, and the request already sent has its answer ignored.
    act(() => nav.pop());
    await tick(5 * PAYMENT_POLL_MS);
    expect(polls).toHaveLength(1);
    await act(async () => polls[0]('approved'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(pushes).toEqual([]);
  });
});
