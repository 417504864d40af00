/*
 * Tests the cards' fill rule, the two introductions and the platform choice, the screens through
 * their rendered DOM and a fake seam. Focus is moved by key and then pressed with Enter, so the
 * tests depend on the focus keys the screens give their controls. The route stack at the end tells
 * a push from a replacement.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { enter, flush, setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { OFFER_HIGHLIGHT, OFFER_SELECTED, offerFill } from './card_offer_intro';
import { IntroScreen, IntroScreenTv } from './intro_screen';
import { PickPlatformScreen } from './pick_platform_screen';
import { fakeSeam, renderRoutes, stack } from '../../../../../test/kits/user_test_kit';

setUpScreenTests();

/**
 * Reads the cards of the visible route alone, because a covered route stays in the DOM marked
 * hidden.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('.route:not([hidden]) .card-offer-intro')].map((c) => ({
    selected: c.hasAttribute('data-selected'),
    badge: c.querySelector('.card-offer-intro-badge')?.textContent ?? null,
  }));

describe('offerFill', () => {
  // Selection wins over the highlight: a highlighted card that is selected turns blue and loses
  // its gradient.
  it.each([
    [false, false, false, undefined],
    [true, false, false, OFFER_HIGHLIGHT],
    [true, true, false, OFFER_SELECTED],
    [false, false, true, OFFER_SELECTED],
  ])('highlighted %s, selected %s, focused %s: %s', (highlighted, selected, focused, fill) => {
    expect(offerFill(highlighted, selected, focused)).toBe(fill);
  });
});

describe('the introductions', () => {
  it.each([
    ['intro-tv', () => <IntroScreenTv />, 'register-tv'],
    ['intro', () => <IntroScreen />, 'register'],
  ])(
    '"%s" opens with no offer selected; its close action pushes the sign-in on top',
    async (route, build, signIn) => {
      fakeSeam();
      renderRoutes(`/${route}`, { [route]: build });
      await flush();
      expect(cards()).toEqual([
        { selected: false, badge: null },
        { selected: false, badge: 'MAIS POPULAR' },
        { selected: false, badge: null },
        { selected: false, badge: null },
      ]);
      expect(screen.getByText('CONTINUAR')).toBeTruthy();
      // Enter selects the offer at index 2; moving the focus on to index 3 must leave the
      // selection behind, since focus by itself selects nothing.
      await act(() => setFocus('intro-offer-2'));
      await enter();
      await act(() => setFocus('intro-offer-3'));
      expect(cards().map((c) => c.selected)).toEqual([false, false, true, false]);
      // Both the selected card and the focused one are blue.
      const fills = [...document.querySelectorAll<HTMLElement>('.card-offer-intro')].map(
        (c) => c.style.background,
      );
      // The two fills are compared with each other, so the test doesn't depend on how the DOM
      // writes a colour back.
      expect(fills[2]).toBe(fills[3]);
      await act(() => setFocus(`intro-close-${signIn}`));
      await enter();
      expect(stack()).toEqual([`/${route}`, `/${signIn}`]);
    },
  );
});

describe('PickPlatformScreen', () => {
  it.each([
    ['pick-big-screen', true, 'register-tv'],
    ['pick-mobile', false, 'register'],
  ])(
    'stores the choice of %s as the device kind, then puts the sign-in in its place',
    async (card, isTV, next) => {
      const seam = fakeSeam();
      renderRoutes('/platform-pick', { 'platform-pick': () => <PickPlatformScreen /> });
      await flush();
      // "BIG SCREEN" holds the focus from the start.
      expect(document.querySelector('[data-focused]')!.textContent).toBe('BIG SCREEN');
      await act(() => setFocus(card));
      await enter();
      // The device kind is the one call expected; a big screen stores true, a mobile false.
      expect(seam.calls).toEqual([{ target: 'settingsCubit', method: 'updateDevice', args: [isTV] }]);
      // A single entry shows that the choice was replaced, so going back can't return to it.
      expect(stack()).toEqual([`/${next}`]);
    },
  );
});
