/*
 * Tests the trial request screen and the helpers it is built from: random credentials, the checks
 * on the form, the failure texts and the dial code. The screen tests run a real navigator over a
 * fake seam. They fill the form through a mocked keyboard popup, answer the creation call from a
 * queue, and emit authentication states by hand. Much of what they guard is order: which states
 * belong to this screen's own request, and when the waiting view ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthState } from '../../../../common/models/states/auth_state';
import type { UserModel } from '../../../../common/models/user_model';
import { Navigator, useNav, type Nav } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/route_names';
import { setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { fakeSeam, snapshotOf, type SeamCall } from '../../../../../test/kits/seam_test_kit';
import {
  checkRequest,
  dialCodeOf,
  failureLines,
  getRandomString,
  RegisterTester,
} from './register_tester_screen';

// The keyboard popup types what the test puts here into the field that opened it.
let typing = '';
// The mock reports the text through onChanged at once and then resolves with it, so no keyboard
// has to be rendered.
vi.mock('../../widgets/card_input_controller', () => ({
  inputSheetAnchors: (isTV: boolean) => (isTV ? [0] : [0, 0.5, 1]),
  openInputPopup: (o: { onChanged?: (t: string) => void }) => {
    o.onChanged?.(typing);
    return Promise.resolve(typing);
  },
}));

describe('getRandomString', () => {
  it('makes 10 characters of the digits 1 to 9 from the cryptographic source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    // Two hundred strings give 2000 digits, enough that a missing digit or a repeated string would
    // point to a broken generator rather than to chance.
    const made = Array.from({ length: 200 }, () => getRandomString());
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    for (const s of made) expect(s).toMatch(/^[1-9]{10}$/);
    expect(new Set(made.join(''))).toEqual(new Set('123456789'));
    expect(new Set(made).size).toBe(200);
  });

  it('draws again for a byte that would favour the low digits', () => {
    // 252 is 28 times 9, so the bytes 0 to 251 fall evenly on nine digits, while 252 to 255 would
    // give the lowest ones an extra share. Those four are skipped; then 0 to 8 give 1 to 9, and 9
    // wraps round to 1, which makes "1234567891".
    const bytes = [252, 253, 254, 255, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 251, 18];
    let at = 0;
    // Hands the bytes out in sequence across calls, so the result is the same whether the
    // generator draws them singly or in blocks.
    const source = (b: Uint8Array) => b.map(() => bytes[at++ % bytes.length]);
    expect(getRandomString(source)).toBe('1234567891');
  });
});

describe('checkRequest', () => {
  const example = '11987654321';
  // Reduces a dialog to the first line of its second text, which names the field at fault; "none"
  // means the request passed.
  const dialogOf = (lines: ReturnType<typeof checkRequest>) => lines?.second.split('\n')[0] ?? 'none';
  // The checks run in the order code, number, name, and the first failure is the one shown. The
  // number is measured in digits: "(11) 9 876" has ten characters but six digits and fails, while
  // "(11) 9 8765-432" has ten digits and passes, leaving the short name to be reported.
  it.each([
    ['a 3-character code and an empty name: the code first', 'c10', '', '', 'Código'],
    ['a 4-character code, a short number', 'c100', '(11) 9 87', 'Ana Beatriz', 'Whatsapp corretamente'],
    ['ten characters of mask with six digits', 'c100', '(11) 9 876', 'Ana Beatriz', 'Whatsapp corretamente'],
    ['ten digits through the mask', 'c100', '(11) 9 8765-432', 'Ana', 'Nome Completo'],
    ['a 9-character name', 'c100', '11987654321', 'Ana Souza', 'Nome Completo'],
    ['everything filled', 'c100', '(11) 9 8765-4321', 'Ana Beatriz', 'none'],
  ])('%s', (_name, code, whats, name, want) => {
    expect(dialogOf(checkRequest(code, whats, name, example))).toBe(want);
  });

  it('gives the example number in the WhatsApp dialog', () => {
    expect(checkRequest('c100', '', '', example)).toEqual({
      first: 'Você precisa preencher\n',
      second: 'Whatsapp corretamente\nExemplo: 11987654321\n\nApenas números\n',
    });
  });

  it.each([
    ['', 'Tente novamente em alguns minutos!'],
    [
      'Código inválido',
      'Código inválido\n\nSe você não tem um código, solicite agora mesmo ao representante que esta lhe atendendo!',
    ],
  ])('the failure dialog for the refusal %j', (message, second) => {
    expect(failureLines(message)).toEqual({ first: 'Não foi possível criar o teste\n', second });
  });

  // The reported text may already include the number: "+351119876" with "119876" typed leaves
  // "+351". A report that doesn't end in the typed digits is kept whole, as "+1" is.
  it.each([
    ['+351', '', '+351'],
    ['+351119876', '119876', '+351'],
    ['+1', '(11) 9', '+1'],
  ])('keeps the dial code of the report %j', (report, number, want) => {
    expect(dialCodeOf(report, number)).toBe(want);
  });
});

let nav: Nav;
function Root() {
  nav = useNav();
  return <p>raiz</p>;
}
let downloads: number;
const router = makeRouter({
  '/': () => <Root />,
  'register-tester': () => <RegisterTester />,
  // Counts how often the route is built, so a second opening shows up even though the path would
  // look the same.
  download: () => {
    downloads++;
    return <p>download</p>;
  },
});

const USER = { account_name: 'Ana Beatriz Souza' } as UserModel;

describe('RegisterTester', () => {
  let seam: ReturnType<typeof fakeSeam>;
  // Answers for successive creation calls, taken from the front; once the list is empty, creation
  // is refused.
  let created: boolean[];
  let failMessage: string;

  setUpScreenTests();
  beforeEach(() => {
    downloads = 0;
    created = [];
    failMessage = '';
  });

  // The answers are read when a call arrives, so a test may set them before or after opening. The
  // screen is pushed over a root route, and the last empty act lets its first promises settle.
  async function open() {
    seam = fakeSeam((c: SeamCall) => {
      if (c.method === 'createTest') return created.shift() ?? false;
      if (c.target === 'accountContext') return snapshotOf({ testFailMessage: failMessage });
      if (c.target === 'pageSettings') return '';
      return null;
    });
    setSeam(seam.client);
    history.replaceState(null, '', '/');
    render(<Navigator router={router} />);
    act(() => void nav.push('register-tester'));
    await act(async () => {});
  }

  async function fill(hint: string, text: string) {
    // The text must be set before the click, because the popup reads it as soon as it opens.
    typing = text;
    await act(async () => fireEvent.click(screen.getByText(hint)));
  }

  async function fillAll() {
    await fill('Nome Completo', 'Ana Beatriz Souza');
    await fill('Whatsapp', '11987654321');
    await fill('Código', 'c100');
  }

  const send = () => act(async () => fireEvent.click(screen.getByText('SOLICITAR')));
  const emit = (state: AuthState) => act(() => seam.emit('authBloc', state));
  const createCalls = () => seam.calls.filter((c) => c.method === 'createTest');
  const waiting = () => screen.queryByText(/^Aguarde um momento/) !== null;

  it('a check that fails shows its dialog and sends nothing', async () => {
    await open();
    await fill('Código', 'c10');
    await send();
    expect(screen.getByRole('alertdialog').textContent).toContain('Código');
    expect(createCalls()).toEqual([]);
    expect(waiting()).toBe(false);
  });

  it('creates the test with the typed texts and made-up credentials, then signs in and opens "download" once', async () => {
    created = [true];
    await open();
    // An outcome while no request of this screen stands changes nothing.
    emit({ type: 'AuthSuccess', user: USER });
    await fillAll();
    await send();
    const [call] = createCalls();
    // The position of each argument matters: name, dial code, phone, user name, password, code.
    // The next checks then require the same made-up credentials in the sign-in event.
    const [name, dial, phone, username, password, code] = call.args as string[];
    expect([name, dial, phone, code]).toEqual(['Ana Beatriz Souza', '55', '11987654321', 'c100']);
    expect(username).toMatch(/^[1-9]{10}$/);
    expect(password).toMatch(/^[1-9]{10}$/);
    const add = seam.calls.find((c) => c.target === 'authBloc' && c.method === 'add')!;
    expect(add.args).toEqual([
      { type: 'AuthRegister', username, password, accountName: 'Ana Beatriz Souza' },
    ]);
    expect(waiting()).toBe(true);
    // Another screen's sign-in that ends now is not this one's.
    emit({ type: 'AuthFailed', message: 'could not login!!' });
    // No loading state has been seen since the request, so this failure is taken as someone else's
    // and the wait goes on.
    expect(waiting()).toBe(true);
    // From the loading state on, an outcome counts as this screen's. The success is sent twice to
    // show that the second one opens nothing.
    emit({ type: 'AuthLoading' });
    emit({ type: 'AuthSuccess', user: USER });
    emit({ type: 'AuthSuccess', user: USER });
    expect(location.pathname).toBe('/download');
    expect(downloads).toBe(1);
    expect(document.body.textContent).not.toContain(password);
  });

  it("a refused creation gives the failure dialog with the panel's text; a new request makes new credentials", async () => {
    created = [false, false];
    failMessage = 'Código inválido';
    await open();
    await fillAll();
    await send();
    expect(screen.getByRole('alertdialog').textContent).toContain('Não foi possível criar o teste');
    expect(screen.getByRole('alertdialog').textContent).toContain('Código inválido');
    expect(waiting()).toBe(false);
    // Real time has to pass here, since the focus moves into the dialog, and later back to the
    // button, after the render has finished.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
    await settle();
    expect(screen.getByText('Ok').dataset.focused).toBe('true');
    await act(async () => fireEvent.click(screen.getByText('Ok')));
    await settle();
    expect(screen.getByText('SOLICITAR').className).toContain('focused');
    await send();
    // Items 3 and 4 are the user name and password; a retry must not reuse the pair that was
    // refused.
    const [first, second] = createCalls().map((c) => (c.args as string[]).slice(3, 5).join('/'));
    expect(first).not.toBe(second);
    // A refused creation stops the flow before the sign-in, so the authentication target gets no
    // call.
    expect(seam.calls.some((c) => c.target === 'authBloc')).toBe(false);
  });

  it('a refused sign-in after the test was created shows the form again', async () => {
    created = [true];
    await open();
    await fillAll();
    await send();
    // Without this state the failure below would be ignored, as in the test of another screen's
    // sign-in.
    emit({ type: 'AuthLoading' });
    emit({ type: 'AuthFailed', message: 'could not login!!' });
    expect(waiting()).toBe(false);
    // The typed name is still there, so the user can send again without refilling the form.
    expect(screen.getByText('Ana Beatriz Souza')).toBeTruthy();
    expect(downloads).toBe(0);
  });

  it('a closed version gate, which answers without loading, also ends the wait', async () => {
    created = [true];
    await open();
    await fillAll();
    await send();
    // Unlike a failure, this state ends the wait with no loading state before it; otherwise the
    // waiting view would stay up.
    emit({ type: 'AuthHasUpdate' });
    expect(waiting()).toBe(false);
    expect(downloads).toBe(0);
  });
});
