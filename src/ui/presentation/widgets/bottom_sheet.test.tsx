/*
 * Drives the bottom sheet as a user would, with remote keys, taps and drags, and checks where the
 * focus, the inert mark and the sheet's height end up. Screen owns the open state, so the sheet
 * can only ask to close through onDismiss and goes once Screen agrees. openSheet opens it from a
 * focused button, which gives the sheet a control to return the focus to.
 */
import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initRemoteNavigation } from '../../helpers/remote_keys';
import { enter, flush } from '../../../../test/kits/screen_test_kit';
import { BottomSheet } from './bottom_sheet';
import { FocusButton } from './focus_button';

beforeAll(() => initRemoteNavigation());
afterEach(cleanup);

function Screen({ anchors = [0, 0.5, 1], onClosed }: { anchors?: number[]; onClosed?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="screen">
      <FocusButton focusKey="opener" onPress={() => setOpen(true)}>
        Abrir
      </FocusButton>
      <BottomSheet
        open={open}
        onDismiss={() => setOpen(false)}
        onClosed={onClosed}
        anchors={anchors}
        initialFraction={0.68}
      >
        <FocusButton focusKey="inside" onPress={() => {}}>
          Dentro
        </FocusButton>
      </BottomSheet>
    </div>
  );
}

async function openSheet(props: Parameters<typeof Screen>[0] = {}) {
  render(<Screen {...props} />);
  await act(() => setFocus('opener'));
  await enter();
}
const panel = () => screen.getByRole('dialog');

describe('BottomSheet', () => {
  it('holds the focus while open, makes the page beneath inert, and gives both back when closed', async () => {
    const onClosed = vi.fn();
    await openSheet({ onClosed });
    expect(getCurrentFocusKey()).toBe('inside');
    // The sheet marks the children of body as inert, not the screen's own element, so the mark is
    // looked for on an ancestor.
    expect(screen.getByTestId('screen').closest('[inert]')).not.toBeNull();
    for (const [key, keyCode] of [
      ['ArrowUp', 38],
      ['ArrowLeft', 37],
      ['ArrowDown', 40],
      ['ArrowRight', 39],
    ] as const) {
      fireEvent.keyDown(window, { key, keyCode });
      await flush();
      fireEvent.keyUp(window, { key, keyCode });
      await flush();
      expect(getCurrentFocusKey()).toBe('inside');
    }
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getCurrentFocusKey()).toBe('opener');
    // The browser's own focus must return as well, not just the navigation library's key.
    expect(document.activeElement).toBe(screen.getByText('Abrir'));
    expect(document.querySelector('[inert]')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('opens at 68 % of the screen height, above a tap-to-close backdrop', async () => {
    await openSheet();
    // (1 - 0.68) * 100 gives 32.000 %, the part of the panel pushed below the screen; 0px means no
    // drag is under way.
    expect(panel().style.transform).toBe('translateY(calc(32.000% + 0px))');
    // This click bubbles up to the layer, which ignores it because its target is the panel. The
    // panel's parent is the layer itself, so the next click closes.
    fireEvent.click(panel());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(panel().parentElement!);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // jsdom's screen is 768 high: a drag of 0.1 of it is 76.8 px.
  it.each<[string, number[], number, number | 'closed']>([
    ['a tap on the handle', [0, 0.5, 1], 0.005, 0.68],
    ['down a little: the half anchor', [0, 0.5, 1], 0.1, 0.5],
    ['up: the full screen', [0, 0.5, 1], -0.2, 1],
    ['down most of the way: closed', [0, 0.5, 1], 0.5, 'closed'],
    ['up on a TV, whose only anchor is 0: closed', [0], -0.2, 'closed'],
  ])('settles after %s', async (_name, anchors, drag, want) => {
    await openSheet({ anchors });
    const handle = screen.getByTestId('bottom-sheet-handle');
    // At 768 high, 0.005 is 3.84 px, under the 8 px slop, so nothing settles. Otherwise the
    // nearest anchor to 0.68 - drag wins: 0.58 goes to 0.5, 0.88 to 1 and 0.18 to 0, which closes.
    // With 0 as the only anchor, even 0.88 closes.
    const dy = drag * window.innerHeight;
    fireEvent.pointerDown(handle, { clientY: 400, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 400 + dy / 2, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 400 + dy, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 400 + dy, pointerId: 1 });
    await flush();
    if (want === 'closed') {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(getCurrentFocusKey()).toBe('opener');
    } else {
      // data-fraction holds the settled height and doesn't follow the finger during a drag.
      expect(Number(panel().dataset.fraction)).toBe(want);
    }
  });
});
