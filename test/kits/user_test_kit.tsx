import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator } from '../../src/ui/helpers/navigation';
import { makeRouter } from '../../src/ui/helpers/route_names';
import { fakeSeam as sharedFakeSeam, type SeamCall } from './seam_test_kit';
import { setSeam } from '../../src/ui/seam/seam_client';

// Test-only helpers of the sign-in screens' tests: the fake seam in place and a small route table.

/**
 * The shared fake seam, already in place; a pushed state is acted on at once, as the sign-in screens react to
 * each one.
 */
export function fakeSeam(answer?: (call: SeamCall) => unknown) {
  const seam = sharedFakeSeam(answer);
  setSeam(seam.client);
  return { ...seam, emit: (name: string, state: unknown) => act(async () => seam.emit(name, state)) };
}

/** Every screen the sign-in screens lead to, drawn as its name. */
const STUBS = [
  'register-tv',
  'register',
  'intro-tv',
  'download',
  'payment',
  'register-tester',
  'update-android-screen',
] as const;

/** Renders a route table that starts at `start`; `screens` gives the screens under test. */
export function renderRoutes(start: string, screens: Record<string, () => ReactElement>) {
  const table: Record<string, () => ReactElement> = {};
  for (const name of STUBS) table[name] = () => <p data-testid="stub">{name}</p>;
  Object.assign(table, screens);
  history.replaceState(null, '', start);
  return render(<Navigator router={makeRouter(table)} />);
}

/** The route on view, and the stack from the bottom. */
export const shownRoute = () => document.documentElement.getAttribute('data-route');
export const stack = () => [...document.querySelectorAll<HTMLElement>('.route')].map((e) => e.dataset.screen);
