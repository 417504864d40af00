/*
 * Checks the watching dialog as it runs inside an overlay's drawn root: what it puts into the
 * model for mpv, which answer each way of closing it gives, and where the focus goes afterwards. A
 * small Overlay component hosts the hook and hands its ask function and root element out through
 * module variables. Each test therefore renders with shown() first, then calls asked() to open the
 * dialog, and only then acts on it.
 */
import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettingsState } from '../../../common/models/states/settings_state';
import { enter, flush, setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { Navigator } from '../../helpers/navigation';
import { makeRouter } from '../../helpers/route_names';
import { FocusButton } from '../../presentation/widgets/focus_button';
import { setSeam } from '../../seam/seam_client';
import { useOsdWatchingAsk } from './dialog_watching_osd';
import { overlayModelOf } from './osd';

setUpScreenTests();

/**
 * Overlay assigns both variables while it renders, so they are usable only after shown() and refer
 * to the overlay rendered last.
 */
let ask: (signal: AbortSignal) => Promise<boolean | undefined>;
let root: HTMLDivElement | null = null;

/** An overlay's drawn root with a button of its own, and the dialog placed in it while it asks. */
function Overlay() {
  const asking = useOsdWatchingAsk();
  ask = asking.ask;
  return (
    <div ref={(el) => void (root = el)} data-testid="osd-root">
      <FocusButton focusKey="overlay-play" onPress={() => {}}>
        Play
      </FocusButton>
      {asking.dialog}
    </div>
  );
}

async function shown() {
  const seam = fakeSeam();
  seam.hold('settingsCubit', SettingsState.initial());
  setSeam(seam.client);
  history.replaceState(null, '', '/');
  render(<Navigator router={makeRouter({ '/': () => <Overlay /> })} />);
  // The overlay's button takes the focus before the dialog opens, which gives the later tests a
  // known key to find restored.
  await act(() => setFocus('overlay-play'));
}

/**
 * Returns the list rather than the promise, because ask stays pending until the dialog closes. An
 * empty list means no answer yet, while [undefined] means it closed without a choice.
 */
async function asked(signal = new AbortController().signal) {
  const answers: unknown[] = [];
  void act(() => void ask(signal).then((v) => answers.push(v)));
  await flush();
  return answers;
}

const dialogOf = () => root?.querySelector('[role="alertdialog"]') ?? null;
const focusedLabel = () => document.querySelector('[data-focused]')?.textContent;

describe('DialogWatching in a libmpv overlay', () => {
  it('is laid out in the overlay, "Continuar" focused, and goes into the model mpv draws', async () => {
    await shown();
    await asked();
    expect(dialogOf()).toBeTruthy();
    expect(focusedLabel()).toBe('Continuar');
    const model = overlayModelOf(root!);
    expect(model.items.filter((i) => i.kind === 'text').map((i) => i.kind === 'text' && i.text)).toEqual([
      'Continuar Assistindo?',
      'Voltar ao Início',
      'Continuar',
    ]);
    // the barrier, the panel, and the focus drawn behind "Continuar" only
    expect(model.items.filter((i) => i.kind === 'rect' && i.color === 0xff8667e9)).toHaveLength(1);
    // mpv's click on a button comes back by its id, the button's focus key
    expect(model.items.filter((i) => i.kind === 'rect').map((i) => i.kind === 'rect' && i.id)).toContain(getCurrentFocusKey());
  });

  // Each row holds a name, the action and the expected answer: true or false come from the two
  // buttons, undefined from leaving the dialog without pressing either.
  it.each([
    ['Enter on "Continuar"', async () => enter(), true],
    ['"Voltar ao Início"', async () => {
      // "Continuar" has the focus at first, so one step left reaches the other button before Enter
      // presses it.
      fireEvent.keyDown(window, { key: 'ArrowLeft', keyCode: 37 });
      await flush();
      await enter();
    }, false],
    ['the back key', async () => void fireEvent.keyDown(window, { key: 'Escape' }), undefined],
    ['a tap outside', async () => void fireEvent.click(root!.querySelector('.dialog-watching-osd')!), undefined],
  ])('%s answers %j, takes it away and gives the focus back', async (_n, act, answer) => {
    await shown();
    const answers = await asked();
    await act();
    await flush();
    expect(answers).toEqual([answer]);
    expect(dialogOf()).toBeNull();
    expect(getCurrentFocusKey()).toBe('overlay-play');
  });

  it('closes without an answer when the page goes away', async () => {
    await shown();
    const gone = new AbortController();
    const answers = await asked(gone.signal);
    act(() => gone.abort());
    await flush();
    expect([answers, dialogOf()]).toEqual([[undefined], null]);
    // A signal that is already aborted settles the ask at once and opens no dialog; waiting for an
    // abort event here would hang.
    expect(await ask(gone.signal)).toBeUndefined();
  });
});
