/*
 * Mounts the WhatsApp screen over a plain root page and checks what the account context makes it
 * show: a lone text, or a titled QR code whose link also goes to the launcher. Each test starts
 * with open, which assigns the shared seam and, through Root's render, nav. The readers below then
 * query the document, and seam.calls tells what was sent to the host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AccountSnapshot } from '../../../../common/models/account_snapshot';
import { Navigator, useNav, type Nav } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/route_names';
import { setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { fakeSeam, snapshotOf } from '../../../../../test/kits/seam_test_kit';
import { WHATS_MAINTENANCE_TEXT, WHATS_NOT_RELEASED_TEXT, WhatsappScreen } from './whatsapp_screen';

let nav: Nav;
function Root() {
  nav = useNav();
  return <p>raiz</p>;
}
const router = makeRouter({ '/': () => <Root />, whatsapp: () => <WhatsappScreen /> });

let seam: ReturnType<typeof fakeSeam>;

/**
 * The fake seam is set before rendering, as the screen asks for its context on mounting. The push
 * comes after rendering because Root fills nav, and the empty async act lets the pending answers
 * settle.
 */
async function open(context: Partial<AccountSnapshot>) {
  seam = fakeSeam((c) =>
    c.target === 'accountContext' ? snapshotOf(context) : c.target === 'launcher' ? true : null,
  );
  setSeam(seam.client);
  history.replaceState(null, '', '/');
  render(<Navigator router={router} />);
  act(() => void nav.push('whatsapp'));
  await act(async () => {});
}

/**
 * Null means no title element, which an empty string would not prove.
 */
const title = () => document.querySelector('.route:not([hidden]) .screen-app-bar-title')?.textContent ?? null;
const message = () => document.querySelector('.route:not([hidden]) .renewal-message')?.textContent ?? null;
const qrLink = () =>
  document.querySelector('[data-testid="whatsapp-qr"] svg')?.getAttribute('data-qr') ?? null;

describe('WhatsappScreen', () => {
  setUpScreenTests();

  it.each([
    ['no number, maintenance set', { resellerWhatsapp: '', panelMaintenance: true }, WHATS_MAINTENANCE_TEXT],
    ['no number, no maintenance', { resellerWhatsapp: '', panelMaintenance: false }, WHATS_NOT_RELEASED_TEXT],
    ['a number without a digit', { resellerWhatsapp: '+() -' }, WHATS_NOT_RELEASED_TEXT],
  ])('with %s: the text alone, without a title', async (_name, context, text) => {
    await open(context);
    expect(message()).toBe(text);
    expect(title()).toBeNull();
    expect(qrLink()).toBeNull();
  });

  it('with a number, also under maintenance: the QR code of the link, and the same link to the launcher', async () => {
    await open({ panelMaintenance: true, currentUsername: 'ana maria' });
    expect(title()).toBe('Chame no WhatsApp');
    const link = qrLink()!;
    // The number comes from snapshotOf's defaults. encodeURIComponent turns "á" into %C3%A1 and
    // the space in "ana maria" into %20, but leaves the asterisks as they are.
    expect(link).toMatch(/^whatsapp:\/\/send\?phone=5511998765432&text=Ol%C3%A1%2C%20tudo/);
    expect(link.endsWith('Meu%20usu%C3%A1rio%3A%20*ana%20maria*')).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('Chamar no Whats')));
    expect(seam.calls.filter((c) => c.target === 'launcher')).toEqual([
      { target: 'launcher', method: 'launchUrl', args: [link] },
    ]);
    expect(location.pathname).toBe('/whatsapp');
    act(() => fireEvent.click(screen.getByText('Ok')));
    expect(location.pathname).toBe('/');
  });
});
