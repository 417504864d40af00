import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/routes';
import { setSeam, type SeamClient } from '../../../seam/seam_client';

// Test-only helpers of the sign-in screens' tests: a host side of the seam and a small route table.

export interface SeamCall {
  target: string;
  method: string;
  args: unknown[];
}

/** Holder states the test pushes, calls it records and answers. */
export function fakeSeam(answer: (call: SeamCall) => unknown = () => null) {
  const states = new Map<string, unknown>();
  const watchers = new Map<string, Set<(s: unknown) => void>>();
  const calls: SeamCall[] = [];
  const client = {
    connected: true,
    state: (name: string) => states.get(name),
    watch: (name: string, l: (s: unknown) => void) => {
      if (!watchers.has(name)) watchers.set(name, new Set());
      watchers.get(name)!.add(l);
      return () => void watchers.get(name)!.delete(l);
    },
    on: () => () => {},
    onConnection: () => () => {},
    call: (target: string, method: string, ...args: unknown[]) => {
      const call = { target, method, args };
      calls.push(call);
      return Promise.resolve().then(() => answer(call));
    },
  };
  setSeam(client as unknown as SeamClient);
  return {
    calls,
    /** "target.method", with a bloc event's type after it. */
    names: () =>
      calls.map((c) => {
        const type = (c.args[0] as { type?: string } | undefined)?.type;
        return `${c.target}.${c.method}${type ? ` ${type}` : ''}`;
      }),
    /** Pushes a holder state, as the host does after every emit. */
    emit: (name: string, state: unknown) =>
      act(async () => {
        states.set(name, state);
        for (const l of [...(watchers.get(name) ?? [])]) l(state);
      }),
    /** Sets a state without telling anyone (what the seam held before a screen subscribed). */
    hold: (name: string, state: unknown) => void states.set(name, state),
  };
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

export const flush = () => act(async () => {});
